// Keyboard-aware containers for the phone. Edge to edge, the window no longer shrinks for the keyboard,
// so a scrolling body brings the focused field into view above it. keyboard_aware.web.tsx keeps the
// browser's own behaviour.
import type { ReactElement, ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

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
