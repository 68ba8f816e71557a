// The keyboard library's Jest stand-ins, with its scroll view made findable: it wraps a plain scroll view in
// a view with a test id, and the scroll view keeps the props the app gave the container.
import type { ComponentProps, ReactElement } from 'react';
import { ScrollView, View } from 'react-native';

const libraryMock: Record<string, unknown> = jest.requireActual('react-native-keyboard-controller/jest');

export const keyboardControllerMock = {
  ...libraryMock,
  KeyboardAwareScrollView: (props: ComponentProps<typeof ScrollView>): ReactElement => (
    <View testID="keyboard-aware-scroll-view">
      <ScrollView {...props} />
    </View>
  ),
};
