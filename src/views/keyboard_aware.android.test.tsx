/*
 * Renders the form on Android with the keyboard library mocked, then checks that its children land
 * in the library's scroll view and that the form's default props reach it.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { KeyboardAwareForm } from './keyboard_aware';

// The factory loads the mock itself because Jest hoists this call above the imports.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('./testing/keyboard_controller_mock').keyboardControllerMock);

describe('keyboard-aware views on Android', () => {
  it('runs on Android', () => {
    expect(Platform.OS).toBe('android');
  });

  it('puts a form in a scroll view that brings the focused field above the keyboard', async () => {
    await render(
      <KeyboardAwareForm testID="form">
        <Text>Field</Text>
      </KeyboardAwareForm>,
    );
    expect(within(screen.getByTestId('keyboard-aware-scroll-view')).getByText('Field')).toBeTruthy();
    // No bottomOffset was passed, so 24 is the form's own default.
    expect(screen.getByTestId('form').props).toMatchObject({ bottomOffset: 24, keyboardShouldPersistTaps: 'handled' });
  });
});
