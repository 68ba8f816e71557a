// Where the page may neither share nor use the clipboard: the receipt's text, selected, to copy by hand.
import type { ReactElement } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { palette, radius, space, textRoles } from '../../theme/app_theme';
import { BottomSheet } from '../../views/bottom_sheet';
import { AppButton } from '../../views/button';
import { useT } from '../../i18n/i18n';

/**
 * useSendReceipt draws this in place of the send dialog once copyMessage has reported that nothing
 * was copied. autoFocus and selectTextOnFocus work as a pair: the box takes focus as it appears,
 * and the focus selects the whole receipt, so one copy command is enough. Dismissing the sheet and
 * pressing Close both run onClose, where the owner clears its text and so removes the sheet.
 */
export function ReceiptTextBox(props: { text: string; onClose: () => void }): ReactElement {
  const t = useT();
  return (
    <BottomSheet label={t('receipt.text')} heightFraction={0.7} onDismiss={props.onClose}>
      <View style={styles.body}>
        <Text style={styles.hint}>{t('receipt.copyHint')}</Text>
        <TextInput
          value={props.text}
          multiline
          readOnly
          autoFocus
          selectTextOnFocus
          aria-label={t('receipt.text')}
          accessibilityLabel={t('receipt.text')}
          style={styles.box}
          testID="receipt-text"
        />
        <AppButton mode="outlined" label={t('common.close')} onPress={props.onClose} />
      </View>
    </BottomSheet>
  );
}

/**
 * body and box both flex, so the box takes the height left between the hint and the button.
 * Android centres multiline text unless it is aligned to the top.
 */
const styles = StyleSheet.create({
  body: { flex: 1, gap: space[3], paddingHorizontal: space[4], paddingBottom: space[4] },
  hint: textRoles.note,
  box: {
    ...textRoles.onSurface,
    flex: 1,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.sm,
    padding: space[3],
    textAlignVertical: 'top',
  },
});
