// Searches at PEMVO_SEED=large (20,061 products, 1,000 a page): the time of one request for the worst searches
// within the limits (20 terms, 200 characters), and GET /api/branches/ while 8 clients search without pause.
// The server runs as a process on 127.0.0.1, logging at info as it does by default.
import autocannon from 'autocannon';
import { signIn } from '../server/testing/client.ts';
import { startServer } from '../server/testing/server_process.ts';
import { median, printTable } from './lib.ts';

const REQUESTS = 40;
const LOAD_SECONDS = 10;
const SEARCHERS = 8;

async function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

const quoted = (terms: readonly string[]) => terms.map((term) => (term.includes(' ') ? `"${term}"` : term)).join(' ');
/** Two-character pieces of "large item 00001" and "LARGE-00001": each is in (nearly) every product, so no term narrows the scan. */
const COMMON_PAIRS = ['la', 'ar', 'rg', 'ge', 'e ', ' i', 'it', 'te', 'em', 'm ', ' 0', '00', 'e-', '-0', '01'];
/** Three-character pieces and more, each in thousands of products: the index does not narrow them either. */
const COMMON_TRIGRAMS = ['lar', 'arg', 'rge', 'ite', 'tem', 'em ', 'm 0', 'e i', ' it', 'ge ', 'large', 'item', 'arge it', 'rge ite', 'ge ite'];

/** Four-character pieces, none inside another, each in 9,000 to 20,000 products: each must be looked for in every row left. */
const COMMON_QUADS = ['larg', 'arge', 'rge ', 'ge i', 'e it', ' ite', 'item', 'tem ', 'rge-', 'em 0', 'ge-0'];

const SEARCHES: readonly { readonly name: string; readonly search: string | undefined }[] = [
  { name: 'no search (the anchor: a whole page of 1,000)', search: undefined },
  { name: '20 × "-" (the issue\'s case)', search: Array.from({ length: 20 }, () => '-').join(' ') },
  { name: '15 two-character terms in every product', search: quoted(COMMON_PAIRS) },
  { name: '15 longer terms in thousands of products', search: quoted(COMMON_TRIGRAMS) },
  { name: '20 terms: 10 common pairs + 10 common longer', search: quoted([...COMMON_PAIRS.slice(0, 10), ...COMMON_TRIGRAMS.slice(0, 10)]) },
  { name: '11 common four-character pieces', search: quoted(COMMON_QUADS) },
  { name: '"large item" (every large product)', search: 'large item' },
  { name: 'one rare term, "item 01234"', search: '"item 01234"' },
  { name: 'one 200-character term', search: 'x'.repeat(200) },
  { name: 'one short term found nowhere, "zq"', search: 'zq' },
];

// autocannon keeps each connection open: past the server's 1,000 requests a connection it would count the
// server's 503 "closing" answers as failures of the branches client, which measures the wait, not the cap.
const server = await startServer({ env: { PEMVO_SEED: 'large', PEMVO_LOG_LEVEL: 'info', PEMVO_MAX_REQUESTS_PER_SOCKET: '1000000' } });
try {
  const token = await signIn(server);
  const headers = { authorization: `Token ${token}`, accept: 'application/json', 'accept-encoding': 'gzip' };
  const url = (search: string | undefined) => `${server.baseUrl}/api/products/${search === undefined ? '' : `?search=${encodeURIComponent(search)}`}`;

  const rows: string[][] = [];
  for (const { name, search } of SEARCHES) {
    if (search !== undefined && search.length > 200) throw new Error(`"${name}" is over the limits`);
    const countAnswer = await fetch(url(search), { headers });
    if (countAnswer.status !== 200) throw new Error(`${name}: ${countAnswer.status} ${await countAnswer.text()}`);
    const { count } = (await countAnswer.json()) as { count: number };
    await run({ url: url(search), headers, connections: 1, amount: 5 }); // warm-up
    const logged = server.logLines().length;
    const result = await run({ url: url(search), headers, connections: 1, amount: REQUESTS });
    // The server's own time for each (its request log's "ms"): on the event loop, without the client's share.
    const serverMs = server
      .logLines()
      .slice(logged)
      .map((line) => JSON.parse(line) as { msg?: string; path?: string; ms?: number })
      .filter((line) => line.msg === 'request' && line.path === '/api/products/')
      .map((line) => line.ms ?? NaN);
    rows.push([name, String(count), `${median(serverMs).toFixed(1)} ms`, `${Math.max(...serverMs).toFixed(1)} ms`, `${result.latency.p50} ms`, `${result.latency.p99} ms`]);
  }
  printTable(`One request at a time, ${REQUESTS} each, PEMVO_SEED=large`, ['search', 'matches', 'server median', 'server max', 'client p50', 'client p99'], rows);

  const loadRows: string[][] = [];
  for (const entry of [SEARCHES[0], SEARCHES[1], SEARCHES[4], SEARCHES[5]]) {
    if (!entry) continue;
    const { name, search } = entry;
    const searching = run({ url: url(search), headers, connections: SEARCHERS, duration: LOAD_SECONDS + 1 });
    const branches = await run({ url: `${server.baseUrl}/api/branches/`, headers, connections: 1, duration: LOAD_SECONDS });
    const searched = await searching;
    loadRows.push([
      name,
      `${searched.requests.average.toFixed(0)}/s`,
      `${branches.latency.p50} ms`,
      `${branches.latency.p99} ms`,
      `${branches.latency.max} ms`,
      String(branches.non2xx + branches.errors + branches.timeouts + searched.non2xx + searched.errors + searched.timeouts),
    ]);
  }
  printTable(
    `GET /api/branches/ (1 client, back to back) while ${SEARCHERS} clients send a search back to back, ${LOAD_SECONDS} s`,
    ['the 8 clients send', 'searches', 'branches p50', 'branches p99', 'branches max', 'failed'],
    loadRows,
  );
} finally {
  await server.stop();
}
