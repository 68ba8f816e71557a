// A modal question with two answers: the safe one first, where the focus starts, and the one that acts.
import { useEffect, useRef, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { palette, radius, shadows, space, textRoles } from '../theme/app_theme';
import { AppButton } from './button';
import { moveFocusTo, useFocusReturn } from './focus';
import { ModalLayer } from './modal_layer';

const DIALOG_MAX_WIDTH = 400;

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
  const { onCancel } = props;
  useFocusReturn();
  const cancel = useRef<HostInstance>(null);
  useEffect(() => {
    // Once the modal has taken the page's focus.
    const frame = requestAnimationFrame(() => moveFocusTo(cancel.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <ModalLayer label={props.label} onRequestClose={onCancel}>
      <View style={styles.root}>
        <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onCancel} aria-hidden tabIndex={-1} />
        <View style={styles.dialog}>
          <Text style={styles.message}>{props.message}</Text>
          <View style={styles.actions}>
            <AppButton ref={cancel} mode="outlined" label={props.cancelLabel} onPress={onCancel} />
            <AppButton mode="filled" label={props.confirmLabel} onPress={props.onConfirm} />
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  backdrop: { backgroundColor: palette.scrim },
  dialog: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    padding: space[6],
    gap: space[6],
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 18, color: shadows.card }],
  },
  message: textRoles.body,
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: space[2] },
});
