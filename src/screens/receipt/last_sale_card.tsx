// The last recorded sale, above the empty cart until the next sale starts, with the way to its receipt.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatTzs, radius, space, textRoles } from '../../theme/app_theme';
import { AppButton } from '../../views/button';
import { OutlinedCard } from '../../views/card';
import { formatReceiptTime, invoiceLabel, type Receipt } from './receipt';
import { useOpenReceipt } from './receipt_screen';
import { useT } from '../../i18n/i18n';

export function LastSaleCard(props: { receipt: Receipt }): ReactElement {
  const { receipt } = props;
  const openReceipt = useOpenReceipt();
  const t = useT();
  const details = [receipt.methodLabel, receipt.createdAt === null ? null : formatReceiptTime(receipt.createdAt)]
    .filter((text) => text !== null)
    .join(' · ');
  return (
    <OutlinedCard radius={radius.lg} padding={space[3]} style={styles.card}>
      <View role="group" aria-label={t('pos.lastSale')} testID="last-sale">
        <Text style={styles.caption}>{t('pos.lastSale')}</Text>
        <View style={styles.line}>
          <Text style={styles.invoice}>{invoiceLabel(receipt)}</Text>
          <Text style={styles.total}>{formatTzs(receipt.total)}</Text>
        </View>
        <Text style={styles.details}>{details}</Text>
        <AppButton
          mode="outlined"
          icon="receipt-long"
          label={t('pos.viewReceipt')}
          onPress={() => openReceipt(receipt)}
          style={styles.button}
        />
      </View>
    </OutlinedCard>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: space[2] },
  caption: textRoles.sectionCaption,
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space[3], marginTop: space[1.5] },
  invoice: { ...textRoles.strong, flexGrow: 1 },
  total: textRoles.totalAmount,
  details: { ...textRoles.caption, marginTop: space[1] },
  button: { marginTop: space[3] },
});
