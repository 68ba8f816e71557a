// The unpaid line follows the customer's sales as they load, arrive or fail to be read.
import { screen } from '@testing-library/react-native';
import { Container, override } from '../data/container';
import { saleRepoProvider, type SaleRepository } from '../data/repositories';
import { Sale } from '../models/sale';
import { renderInProviders } from './testing/list_test_support';
import { UnpaidSalesLine } from './unpaid_sales_line';

const containers: Container[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/** A container whose sale list for any customer is `list()`. */
function withSales(list: () => Promise<readonly Sale[]>): Container {
  const container = new Container([override(saleRepoProvider, { list } as unknown as SaleRepository)]);
  containers.push(container);
  return container;
}

test.each<[string, () => Promise<readonly Sale[]>, string]>([
  ['while the sales load', () => new Promise<readonly Sale[]>(() => undefined), "Checking the customer's sales…"],
  // A fault in reading is never retried: the words come at once.
  ['when they cannot be read', () => Promise.reject(new TypeError('"id" is not an integer')), "Couldn't read the customer's sales."],
  [
    'once they arrive',
    async () => [Sale.fromJson({ id: 1, total_amount: '1500.00', payment_status: 'Partial' }), Sale.fromJson({ id: 2, payment_status: 'Paid' })],
    'Unpaid or part-paid: 1 sale · totals TZS 1,500',
  ],
])('%s', async (_name, list, text) => {
  await renderInProviders(withSales(list), <UnpaidSalesLine customerId={7} />);
  expect(await screen.findByText(text)).toBeTruthy();
});
