// In the browser the page itself makes room for the on-screen keyboard: plain views, no keyboard library.
import type { ReactElement, ReactNode } from 'react';
import { ScrollView } from 'react-native';
import type { KeyboardAwareFormProps } from './keyboard_aware';

export function KeyboardRoot(props: { children: ReactNode }): ReactElement {
  return <>{props.children}</>;
}

export function KeyboardAwareForm({ bottomOffset: _unused, children, ...rest }: KeyboardAwareFormProps): ReactElement {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" {...rest}>
      {children}
    </ScrollView>
  );
}
