// The unpaid line over sale records as the server sends them.
import { Sale } from '../models/sale';
import { unpaidLine, unpaidSummary } from './unpaid_sales';

/**
 * An undefined status leaves the `payment_status` key out altogether, because a missing key reads
 * as Credit and counts as unpaid, while an empty string does not count.
 */
const sale = (id: number, total: string, paymentStatus?: string): Sale =>
  Sale.fromJson({ id, invoice_number: `INV-${id}`, total_amount: total, ...(paymentStatus === undefined ? {} : { payment_status: paymentStatus }) });

// In the last row 18500 + 30000.5 + 1000 + 500 gives 50000.5, with the 7000 marked "Paid" left
// out.
test.each<[string, readonly Sale[], number, number, string]>([
  ['no sales', [], 0, 0, 'No unpaid sales on record'],
  ['paid only', [sale(1, '1000.00', 'Paid'), sale(2, '2500.00', 'Paid')], 0, 0, 'No unpaid sales on record'],
  ['an empty status says nothing', [sale(1, '1000.00', '')], 0, 0, 'No unpaid sales on record'],
  ['one on credit', [sale(1, '18500.00', 'Credit'), sale(2, '900.00', 'Paid')], 1, 18500, 'Unpaid or part-paid: 1 sale · totals TZS 18,500'],
  [
    'credit, partial, a missing status (read as Credit) and "paid" in other letters',
    [sale(1, '18500.00', 'Credit'), sale(2, '30000.50', 'Partial'), sale(3, '1000.00'), sale(4, '500.00', 'paid'), sale(5, '7000.00', 'Paid')],
    4,
    50000.5,
    'Unpaid or part-paid: 4 sales · totals TZS 50,001',
  ],
])('%s', (_name, sales, count, total, line) => {
  // The sum stays unrounded here; `formatTzs` rounds only for the line, so 50000.5 reads 50,001.
  expect(unpaidSummary(sales)).toEqual({ count, total });
  expect(unpaidLine(sales)).toBe(line);
});
