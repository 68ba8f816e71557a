// The line that tells what of a customer's sales on record is unpaid: under the POS customer hint for a
// credit sale, and in the customer detail's header. It watches the customer's sales, which the two share.
import type { ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useListView } from '../data/list_view';
import { customerSalesProvider } from '../data/repositories';
import { palette, textRoles } from '../theme/app_theme';
import { CHECKING_SALES, NO_UNPAID_SALES, SALES_UNREADABLE, unpaidLine } from './unpaid_sales';

export function UnpaidSalesLine(props: { customerId: number; style?: StyleProp<TextStyle> }): ReactElement {
  const view = useListView(customerSalesProvider, props.customerId);
  const text = view.kind === 'loading' ? CHECKING_SALES : view.kind === 'error' ? SALES_UNREADABLE : unpaidLine(view.data);
  const open = view.kind === 'data' && text !== NO_UNPAID_SALES;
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
