import { render, screen, within } from '@testing-library/react-native';
import { Platform, Text, TextInput } from 'react-native';
import { KeyboardAwareForm, KeyboardRoot, KeyboardStickyBar } from './keyboard_aware';

jest.mock('react-native-keyboard-controller', () => jest.requireActual('./testing/keyboard_controller_mock').keyboardControllerMock);

describe('keyboard-aware views on Android', () => {
  it('runs on Android', () => {
    expect(Platform.OS).toBe('android');
  });

  it('puts the checkout bar in a view that rides on the keyboard, less the space already below the bar', async () => {
    await render(
      <KeyboardRoot>
        <KeyboardStickyBar bottomSpace={92} testID="bar">
          <TextInput accessibilityLabel="Customer" />
        </KeyboardStickyBar>
      </KeyboardRoot>,
    );
    expect(within(screen.getByTestId('keyboard-sticky-view')).getByLabelText('Customer')).toBeTruthy();
    expect(screen.getByTestId('bar').props.offset).toEqual({ closed: 0, opened: 92 });
  });

  it('puts a form in a scroll view that brings the focused field above the keyboard', async () => {
    await render(
      <KeyboardAwareForm testID="form">
        <Text>Field</Text>
      </KeyboardAwareForm>,
    );
    expect(within(screen.getByTestId('keyboard-aware-scroll-view')).getByText('Field')).toBeTruthy();
    expect(screen.getByTestId('form').props).toMatchObject({ bottomOffset: 24, keyboardShouldPersistTaps: 'handled' });
  });
});
