// The keyboard library's Jest stand-ins, with its two containers made findable: each wraps the library's
// plain stand-in in a view with a test id, and the stand-in keeps the props the app gave the container.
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
  KeyboardStickyView: (props: ComponentProps<typeof View>): ReactElement => (
    <View testID="keyboard-sticky-view">
      <View {...props} />
    </View>
  ),
};
