// Load on the stand-in server (a real process on 127.0.0.1, logging at info as it does by default): requests
// per second and p99 latency of a list GET and a sale POST at 1, 10 and 50 connections, 5 s each.
import autocannon from 'autocannon';
import { call, list, signIn } from '../server/testing/client.ts';
import { DEFAULTS } from '../server/settings.ts';
import { startServer } from '../server/testing/server_process.ts';
import { printTable } from './lib.ts';

const DURATION_S = 5;
const CONNECTIONS = [1, 10, 50] as const;

async function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

// Sales far above the per-user limit of a real salesperson: the limit is lifted for the run.
const server = await startServer({ env: { PEMVO_LOG_LEVEL: 'info', PEMVO_SALE_LIMIT: '1000000' } });
try {
  const token = await signIn(server);
  const cement = Number((await list(server, token, '/api/products/?search=CEM-4250')).results[0]?.id);
  // Enough stock that no sale is refused during the run.
  await server.control('stock', { body: { product: cement, branch: 1, quantity: 1_000_000_000 } });
  const sale = JSON.stringify({
    branch: 1,
    customer_name: 'Walk-in Customer',
    items: [{ product: cement, quantity: 1, price_at_sale: 18500.0 }],
    payment_details: { amount: 18500.0, method: 'cash' },
  });
  const check = await call(server, '/api/sales/', { token, body: sale, headers: { 'content-type': 'application/json' } });
  if (check.status !== 201) throw new Error(`The sale body was refused: ${check.status} ${check.text}`);

  // As the app sends them: the token, JSON, and gzip accepted.
  const headers = { authorization: `Token ${token}`, accept: 'application/json', 'accept-encoding': 'gzip' };
  const scenarios = [
    { name: 'GET /api/products/ (a page of 100)', options: { url: `${server.baseUrl}/api/products/`, headers } },
    {
      name: 'POST /api/sales/ (one line)',
      options: { url: `${server.baseUrl}/api/sales/`, method: 'POST' as const, headers: { ...headers, 'content-type': 'application/json' }, body: sale },
    },
  ];
  const rows: string[][] = [];
  for (const { name, options } of scenarios) {
    await run({ ...options, connections: 10, duration: 1, reconnectRate: DEFAULTS.maxRequestsPerSocket }); // warm-up
    for (const connections of CONNECTIONS) {
      // A new connection where the server closes one after its cap of requests, as browsers and phones do.
      const result = await run({ ...options, connections, duration: DURATION_S, reconnectRate: DEFAULTS.maxRequestsPerSocket });
      const failed = result.non2xx + result.errors + result.timeouts;
      rows.push([name, String(connections), result.requests.average.toFixed(0), `${result.latency.p99} ms`, String(failed)]);
    }
  }
  printTable(`Load: ${DURATION_S} s per row, against 127.0.0.1`, ['request', 'connections', 'requests/s', 'p99 latency', 'failed'], rows);
} finally {
  await server.stop();
}
