// A modal dialog's frame: the scrim (a tap on it cancels), the white card in the middle, the back action and
// Escape answering with `onCancel`. On the web the focus goes back where it was when the dialog opened.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { palette, radius, shadows, space } from '../theme/app_theme';
import { useFocusReturn } from './focus';
import { ModalLayer } from './modal_layer';

const DIALOG_MAX_WIDTH = 400;

export function DialogFrame(props: {
  /** The dialog's accessible name. */
  label: string;
  onCancel: () => void;
  children: ReactNode;
}): ReactElement {
  const { onCancel } = props;
  useFocusReturn();
  return (
    <ModalLayer label={props.label} onRequestClose={onCancel}>
      <View style={styles.root}>
        <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onCancel} aria-hidden tabIndex={-1} />
        <View style={styles.dialog}>{props.children}</View>
      </View>
    </ModalLayer>
  );
}

/** The dialog's buttons, at its end, wrapping where they do not fit side by side. */
export function DialogActions(props: { children: ReactNode }): ReactElement {
  return <View style={styles.actions}>{props.children}</View>;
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
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: space[2] },
});
