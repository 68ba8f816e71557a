// The line that tells what of a customer's sales on record is unpaid: under the POS customer hint for a
// credit sale, and in the customer detail's header. It watches the customer's sales, which the two share.
import type { ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useListView } from '../data/list_view';
import { customerSalesProvider } from '../data/repositories';
import { palette, textRoles } from '../theme/app_theme';
import { isUnpaid, unpaidLine } from './unpaid_sales';
import { t } from '../i18n/i18n';

export function UnpaidSalesLine(props: { customerId: number; style?: StyleProp<TextStyle> }): ReactElement {
  const view = useListView(customerSalesProvider, props.customerId);
  const text = view.kind === 'loading' ? t('unpaid.checking') : view.kind === 'error' ? t('unpaid.unreadable') : unpaidLine(view.data);
  const open = view.kind === 'data' && view.data.some(isUnpaid);
  return (
    <Text style={[styles.line, props.style, open ? styles.open : null]} aria-live="polite" testID="unpaid-sales">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: textRoles.caption,
  open: { color: palette.warningInk },
});
