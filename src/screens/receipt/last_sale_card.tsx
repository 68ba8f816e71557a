// The last recorded sale, above the empty cart until the next sale starts, with the way to its receipt.
import { useEffect, useRef, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { formatTzs, radius, space, textRoles } from '../../theme/app_theme';
import { AppButton } from '../../views/button';
import { OutlinedCard } from '../../views/card';
import { formatReceiptTime, invoiceLabel, type Receipt } from './receipt';
import { useOpenReceipt } from './receipt_screen';
import { useSendReceipt } from './send_dialog';
import { useT } from '../../i18n/i18n';

/**
 * Shared by both buttons, so they stay equally tall side by side.
 */
const BUTTON_HEIGHT = 48;

/**
 * Both actions work on the receipt passed in. The send dialog's layer is drawn inside the card but
 * outside the labelled group, so it is not read as part of the sale's summary.
 */
export function LastSaleCard(props: { receipt: Receipt }): ReactElement {
  const { receipt } = props;
  const openReceipt = useOpenReceipt();
  const sendTo = useSendReceipt(receipt);
  // Read at the moment of the press, when the ref is filled, and handed to openReceipt along with
  // the receipt.
  const button = useRef<HostInstance>(null);
  const group = useRef<HostInstance>(null);
  // Runs on mount and again whenever a different receipt object arrives, so each new sale is
  // brought into view.
  useEffect(() => {
    // scrollIntoView belongs to browser elements; elsewhere there is nothing to schedule or clean
    // up.
    if (Platform.OS !== 'web') return undefined;
    // In a short window the card may stand above the scrolled body: brought into view whole, after the
    // screen has moved the focus below it.
    const frame = requestAnimationFrame(() => (group.current as unknown as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' }));
    // Drops a scroll still waiting when the card goes away or its receipt changes first.
    return () => cancelAnimationFrame(frame);
  }, [receipt]);
  const t = useT();
  // Null parts are removed before joining, so no separator is left dangling: 'Cash' without a time
  // gives 'Cash', and two nulls give an empty line.
  const details = [receipt.methodLabel, receipt.createdAt === null ? null : formatReceiptTime(receipt.createdAt)]
    .filter((text) => text !== null)
    .join(' · ');
  return (
    <OutlinedCard radius={radius.lg} padding={space[3]} style={styles.card}>
      <View ref={group} role="group" aria-label={t('pos.lastSale')} testID="last-sale">
        <Text style={styles.caption}>{t('pos.lastSale')}</Text>
        <View style={styles.line}>
          <Text style={styles.invoice}>{invoiceLabel(receipt)}</Text>
          <Text style={styles.total}>{formatTzs(receipt.total)}</Text>
        </View>
        <Text style={styles.details}>{details}</Text>
        <View style={styles.buttons}>
          <AppButton
            ref={button}
            mode="outlined"
            icon="receipt-long"
            label={t('pos.viewReceipt')}
            onPress={() => openReceipt(receipt, button.current)}
            height={BUTTON_HEIGHT}
            style={styles.button}
          />
          {/* WhatsApp: the commonest way a receipt reaches the customer. */}
          <AppButton mode="outlined" icon="chat" label={t('receipt.send')} onPress={() => sendTo.open('whatsapp')} height={BUTTON_HEIGHT} style={styles.button} />
        </View>
      </View>
      {sendTo.layer}
    </OutlinedCard>
  );
}

/**
 * Both rows wrap in a narrow card. The growing invoice label pushes the total to the far edge, and
 * a button that wraps onto its own line stretches across it.
 */
const styles = StyleSheet.create({
  card: { marginTop: space[2] },
  caption: textRoles.sectionCaption,
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space[3], marginTop: space[1.5] },
  invoice: { ...textRoles.strong, flexGrow: 1 },
  total: textRoles.totalAmount,
  details: { ...textRoles.caption, marginTop: space[1] },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2], marginTop: space[3] },
  button: { flexGrow: 1 },
});
