// A modal question with two answers: the safe one first, where the focus starts, and the one that acts.
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, Text, type HostInstance } from 'react-native';
import { textRoles } from '../theme/app_theme';
import { AppButton } from './button';
import { DialogActions, DialogFrame } from './dialog_frame';
import { moveFocusTo } from './focus';

/**
 * A tap beside the dialog, the back action and Escape answer with `onCancel`. The owner unmounts the
 * dialog to close it; on the web the focus then goes back where it was when the dialog opened.
 */
export function ConfirmDialog(props: {
  /** The dialog's accessible name. */
  label: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}): ReactElement {
  const cancel = useRef<HostInstance>(null);
  useEffect(() => {
    // Once the modal has taken the page's focus.
    const frame = requestAnimationFrame(() => moveFocusTo(cancel.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <DialogFrame label={props.label} onCancel={props.onCancel}>
      <Text style={styles.message}>{props.message}</Text>
      <DialogActions>
        <AppButton ref={cancel} mode="outlined" label={props.cancelLabel} onPress={props.onCancel} />
        <AppButton mode="filled" label={props.confirmLabel} onPress={props.onConfirm} />
      </DialogActions>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: textRoles.body,
});
