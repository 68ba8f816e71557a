// Keyboard-aware containers for the phone. Edge to edge, the window no longer shrinks for the keyboard,
// so these move what must stay visible: the form scrolls its focused field into view, a bar rides on the
// keyboard. keyboard_aware.web.tsx keeps the browser's own behaviour.
import type { ReactElement, ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider, KeyboardStickyView } from 'react-native-keyboard-controller';

/** At the app's root: follows the keyboard for every view below. */
export function KeyboardRoot(props: { children: ReactNode }): ReactElement {
  return <KeyboardProvider>{props.children}</KeyboardProvider>;
}

export interface KeyboardAwareFormProps extends ScrollViewProps {
  /** Space kept between the focused field's bottom edge and the keyboard. */
  readonly bottomOffset?: number;
}

/** A scrolling form that brings the focused field above the keyboard. */
export function KeyboardAwareForm({ bottomOffset = 24, children, ...rest }: KeyboardAwareFormProps): ReactElement {
  return (
    <KeyboardAwareScrollView bottomOffset={bottomOffset} keyboardShouldPersistTaps="handled" {...rest}>
      {children}
    </KeyboardAwareScrollView>
  );
}

export interface KeyboardStickyBarProps {
  readonly children: ReactNode;
  /**
   * How far the bar's bottom edge already sits above the screen's bottom edge (a tab bar and the system
   * navigation inset below it): the keyboard covers that space first, so the bar rises by that much less.
   */
  readonly bottomSpace?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A bar at the bottom of a page that rises with the keyboard and sits on its top edge while it is open. */
export function KeyboardStickyBar({ children, bottomSpace = 0, style, testID }: KeyboardStickyBarProps): ReactElement {
  return (
    <KeyboardStickyView offset={{ closed: 0, opened: bottomSpace }} style={style} testID={testID}>
      {children}
    </KeyboardStickyView>
  );
}
