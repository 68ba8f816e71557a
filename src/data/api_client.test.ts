/*
 * Runs ApiClient against a real local HTTP server that records what it receives, with an in-memory
 * token store in place of the device's. Each test routes answers on the server, calls the client,
 * then checks three things: what the caller gets, what reached the server, and what the store
 * holds. Failures are judged mostly by the wording describeRequestError gives them, because that
 * ties the client's error types to their text. A few groups swap in a fake fetch, a dead address
 * or a short time-out to reach cases the recording server's plain answers cannot produce.
 */
import { apiBaseUrl } from '../config';
import { Container, override } from './container';
import { tokenStorageProvider } from './token_storage';
import { UnexpectedAnswerError } from './answer_body';
import { ApiClient, ApiException, apiClientProvider, ListTooLongError, sendsIdempotencyKey } from './api_client';
import { describeRequestError } from './request_problem';
import { RequestFailure } from './request_failure';
import { JsonDecimal } from '../models/json_codec';
import {
  startRecordingServer,
  unreachableBaseUrl,
  type RecordingServer,
} from './testing/recording_server';
import { MemoryTokenStorage } from './testing/memory_token_storage';

/**
 * Rebuilt before each test, because the client keeps its token in memory and the server and store
 * record calls; sharing them would carry one test's token and counts into the next.
 */
let server: RecordingServer;
let store: MemoryTokenStorage;
let client: ApiClient;

beforeEach(async () => {
  server = await startRecordingServer();
  store = new MemoryTokenStorage('tok-123');
  client = new ApiClient(store, server.baseUrl);
});
afterEach(() => server.close());

/**
 * Turns a rejection into a value, so that a test can check several things about one error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so an unexpected success rejects here instead of being returned as if
  // it were the awaited failure.
  throw new Error('expected the call to fail');
}

test('the app\'s client talks to the configured server with the app\'s token store', () => {
  const container = new Container([override(tokenStorageProvider, store)]);
  const appClient = container.read(apiClientProvider);
  expect(appClient).toBeInstanceOf(ApiClient);
  expect(appClient.tokenStorage).toBe(store);
  expect(appClient.baseUrl).toBe(apiBaseUrl);
  // A second read must give the same instance: the token lives in the client's memory, so two
  // clients would disagree after a sign-in or sign-out.
  expect(container.read(apiClientProvider)).toBe(appClient);
  container.dispose();
});

describe('every request', () => {
  test.each<[string, string | null, string | undefined]>([
    ['a token', 'tok-123', 'Token tok-123'],
    ['an empty token', '', undefined],
    ['no token', null, undefined],
  ])('sends Accept, and %s as the Authorization header', async (_name, token, header) => {
    server.route('/api/branches/', { body: [] });
    await new ApiClient(new MemoryTokenStorage(token), server.baseUrl).list('/api/branches/');
    // An undefined header means it was not sent at all. The client adds Authorization only for a
    // truthy token, so an empty string counts as no token and no bare "Token " goes out.
    expect([server.received[0]?.headers.accept, server.received[0]?.headers.authorization]).toEqual(['application/json', header]);
  });

  test('reads the store once and keeps the token; sign-in, sign-out and a 401 write through and update it', async () => {
    server.route('/api/branches/', { body: [] });
    server.route('/api/stocks/', { status: 401, body: { detail: 'Invalid token.' } });
    server.route('/api-token-auth/', { body: { token: 'fresh' } });
    // Filters on the branches path, so the sign-in post and the refused stocks request do not
    // appear in the sequence; "-" marks a request sent without a token.
    const sent = () => server.received.filter((r) => r.url === '/api/branches/').map((r) => r.headers.authorization ?? '-');
    // Both calls start before the store has answered. They share one pending read because the
    // client keeps the promise, not the resolved value; keeping only the value would make this two
    // reads.
    await Promise.all([client.list('/api/branches/'), client.list('/api/branches/')]);
    await client.list('/api/branches/');
    expect(store.reads).toBe(1);
    await client.logout();
    await client.list('/api/branches/');
    await client.login('demo', 'x');
    await client.list('/api/branches/');
    await failureOf(client.list('/api/stocks/'));
    await client.list('/api/branches/');
    // Three requests use the stored token, the fourth follows the sign-out, the fifth follows the
    // sign-in, and the sixth follows the 401.
    expect(sent()).toEqual(['Token tok-123', 'Token tok-123', 'Token tok-123', '-', 'Token fresh', '-']);
    expect([store.reads, store.token]).toEqual([1, null]);
  });

  // In all three cases the client drops its remembered token, since after a failed write it cannot
  // know what the store holds.
  test.each<[string, (store: MemoryTokenStorage) => void, (client: ApiClient) => Promise<unknown>]>([
    ['a failed read', (s) => (s.failRead = new Error('keystore locked')), (c) => c.list('/api/branches/')],
    ['a failed save', (s) => (s.failSave = new Error('keystore locked')), (c) => c.login('demo', 'x')],
    ['a failed deletion at sign-out', (s) => (s.failClear = new Error('keystore locked')), (c) => c.logout()],
  ])('after %s the next request reads the store again', async (name, breakStore, call) => {
    server.route('/api/branches/', { body: [] });
    server.route('/api-token-auth/', { body: { token: 'fresh' } });
    // Fills the client's memory first, so that the later read proves the memory was dropped. The
    // failed-read case must skip this: with a token already in memory the store would not be read,
    // and nothing would fail.
    if (name !== 'a failed read') await client.list('/api/branches/');
    breakStore(store);
    await failureOf(call(client));
    store.failRead = store.failSave = store.failClear = null;
    // Taken after the failing call, since the number of reads up to this point differs between the
    // cases.
    const reads = store.reads;
    await client.list('/api/branches/');
    expect(store.reads).toBe(reads + 1);
    // The store still holds the old token in each case, so the client goes on signed in with it,
    // even after the failed sign-out.
    expect(server.received.at(-1)?.headers.authorization).toBe('Token tok-123');
  });

  test('a 401 deletes the stored token without waiting, and the caller gets the failure', async () => {
    server.route('/api/stocks/', { status: 401, body: { detail: 'Invalid token.' } });
    server.route('/api/branches/', { body: [] });
    const error = await failureOf(client.list('/api/stocks/'));
    expect(error).toBeInstanceOf(RequestFailure);
    // The deletion is started but not awaited, so the caller receives the server's 401 and its
    // detail text, not the outcome of the store.
    expect((error as RequestFailure).response?.status).toBe(401);
    expect(describeRequestError(error)).toBe('Invalid token.');
    expect(store.token).toBeNull();
    await client.list('/api/branches/');
    expect(server.received.at(-1)?.headers.authorization).toBeUndefined();
  });

  test('a failing deletion after a 401 is ignored', async () => {
    server.route('/api/stocks/', { status: 401, body: { detail: 'Invalid token.' } });
    store.failClear = new Error('keystore gone');
    const error = await failureOf(client.list('/api/stocks/'));
    // Shows that the deletion was really attempted; without this the test would also pass if the
    // client never called clear.
    expect(store.clears).toBe(1);
    expect(describeRequestError(error)).toBe('Invalid token.');
  });

  test('the token appears neither in the wording nor in the serialised failure', async () => {
    server.route('/api/stocks/', { status: 500, body: '<html>Server Error</html>', contentType: 'text/html' });
    const error = await failureOf(client.list('/api/stocks/'));
    expect(describeRequestError(error)).toBe('Request failed (500)');
    // The failure carries a description of the request, headers included, which is where the token
    // could leak into a log.
    expect(JSON.stringify((error as RequestFailure).toJSON())).not.toContain('tok-123');
  });

  // The first hop stays on the same server and keeps the header; the second leads to another
  // server, and there the header must be gone while the list is still read from its answer.
  test('a redirect keeps the token on the API origin only: same origin, then another', async () => {
    const other = await startRecordingServer();
    try {
      other.route('/elsewhere/', { body: [{ id: 1 }] });
      server.route('/api/x/', { status: 302, headers: { location: '/api/moved/' } });
      server.route('/api/moved/', { status: 302, headers: { location: `${other.baseUrl}/elsewhere/` } });
      await expect(client.list('/api/x/')).resolves.toEqual([{ id: 1 }]);
      expect(server.received.map((r) => [r.url, r.headers.authorization])).toEqual([
        ['/api/x/', 'Token tok-123'],
        ['/api/moved/', 'Token tok-123'],
      ]);
      expect(other.received.map((r) => [r.url, r.headers.authorization])).toEqual([['/elsewhere/', undefined]]);
    } finally {
      await other.close();
    }
  });

  // A 303 turns the post into a GET, so the body and its Content-Type are dropped together. With
  // 307 and 308 the method and body must be repeated unchanged, or the sale would be lost on the
  // way.
  test.each<[number, string, string]>([
    [303, 'GET', ''],
    [307, 'POST', '{"branch":1}'],
    [308, 'POST', '{"branch":1}'],
  ])('a sale post redirected with %i goes on as a %s', async (status, method, body) => {
    // One route serves both hops: the query string added by the redirect tells the second request
    // from the first.
    server.route('/api/sales/', (request) =>
      request.url.includes('?') ? { status: 201, body: { id: 5 } } : { status, headers: { location: '/api/sales/?moved=1' } },
    );
    await expect(client.post({ branch: 1 })).resolves.toEqual({ id: 5 });
    // Index 0 is the original post; index 1 is the request made after the redirect.
    const moved = server.received[1]!;
    expect([moved.method, moved.body, moved.headers['content-type']]).toEqual([method, body, body === '' ? undefined : 'application/json']);
  });

  test('redirects are followed at most 5 times', async () => {
    server.route('/hop', (request) => {
      // The query counts the redirects still to come: left=5 is redirected five times and answered
      // at left=0, while left=6 needs a sixth hop and fails without a status.
      const left = Number(new URLSearchParams(request.url.split('?')[1]).get('left'));
      return left === 0 ? { body: [{ id: 1 }] } : { status: 302, headers: { location: `/hop?left=${left - 1}` } };
    });
    await expect(client.list('/hop', { left: 5 })).resolves.toEqual([{ id: 1 }]);
    const error = await failureOf(client.list('/hop', { left: 6 }));
    expect(describeRequestError(error)).toBe('Request failed (no status)');
  });
});

describe('decoding and the list envelope', () => {
  // A number written with a decimal point is read as a JsonDecimal and a whole one as a plain
  // number, which is why 4.0 and 5 expect different values.
  test.each<[string, Parameters<RecordingServer['route']>[1], unknown]>([
    ['"results" of a page', { body: { count: 2, next: null, results: [{ id: 1 }, { id: 2 }] } }, [{ id: 1 }, { id: 2 }]],
    ['empty "results"', { body: { count: 0, results: [] } }, []],
    ['a bare array', { body: [{ id: 3 }] }, [{ id: 3 }]],
    ['a bare empty array', { body: [] }, []],
    ['an object without "results"', { body: { detail: 'Nothing here.' } }, []],
    ['an empty text answer', { body: '', contentType: 'text/plain' }, []],
    ['an empty JSON body', { body: '', contentType: 'application/json' }, []],
    ['a JSON type with parameters', { body: '[{"id":4.0}]', contentType: 'application/json; charset=utf-8' }, [{ id: new JsonDecimal(4) }]],
    ['a +json type', { body: '[5]', contentType: 'application/vnd.shop+json' }, [5]],
    ['a JSON type in capitals', { body: '[6]', contentType: 'Application/JSON' }, [6]],
  ])('%s', async (_name, answer, expected) => {
    server.route('/api/x/', answer);
    await expect(client.list('/api/x/')).resolves.toEqual(expected);
  });

  test('a text answer fails the call instead of reading as an empty list', async () => {
    server.route('/api/x/', { body: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html' });
    const error = await failureOf(client.list('/api/x/'));
    expect(error).toBeInstanceOf(UnexpectedAnswerError);
    // The wording names the path. Only a non-blank text with a non-JSON content type fails like
    // this; the empty text answer in the table above still gives an empty list.
    expect(describeRequestError(error)).toBe("The server's answer to /api/x/ was not JSON.");
  });

  test('"results" that is not an array fails the call with its own words', async () => {
    server.route('/api/x/', { body: { results: { id: 1 } } });
    const error = await failureOf(client.list('/api/x/'));
    expect(error).toBeInstanceOf(TypeError);
    expect(describeRequestError(error)).toBe('TypeError: "results" in the answer to /api/x/ is not a JSON array');
  });

  test('text bodies are UTF-8 with malformed bytes tolerated', async () => {
    // 0xff can never occur in UTF-8, so it becomes the replacement character, and the two bytes
    // after it must still be read together as é.
    server.route('/api/x/', { status: 503, body: Buffer.from([0x4f, 0x6b, 0xff, 0xc3, 0xa9]) });
    const error = (await failureOf(client.list('/api/x/'))) as RequestFailure;
    expect(error.response?.data).toBe('Ok\uFFFDé');
    expect(describeRequestError(error)).toBe('Request failed (503)');
  });

  // The status matters more than the parse error here: a broken body under a 502 must not hide
  // that the server failed. With a success status the same kind of body is an error of its own, as
  // the next test shows.
  test('a failing answer whose JSON is malformed keeps its status', async () => {
    server.route('/api/x/', { status: 502, body: '{"detail": ', contentType: 'application/json' });
    expect(describeRequestError(await failureOf(client.list('/api/x/')))).toBe('Request failed (502)');
  });

  test('a successful answer whose JSON is malformed fails the call with its own words', async () => {
    server.route('/api/x/', { body: '<html>', contentType: 'application/json' });
    const error = await failureOf(client.list('/api/x/'));
    expect(error).toBeInstanceOf(UnexpectedAnswerError);
    expect(describeRequestError(error)).toBe("The server's answer was not valid JSON.");
  });

  // The content type decides, not the decoded value: both kinds of answer end up as a string, but
  // a string from real JSON falls through to the empty list.
  test('a list answered with a JSON text is an empty list, not a text answer', async () => {
    server.route('/api/x/', { body: '"hello"', contentType: 'application/json' });
    await expect(client.list('/api/x/')).resolves.toEqual([]);
  });
});

describe('answers as React Native delivers them (no body stream)', () => {
  // React Native's fetch gives the body only whole, through arrayBuffer().
  function clientAnswering(body: string, contentType: string): ApiClient {
    const answer = new Response(body, { status: 200, headers: { 'content-type': contentType } });
    // With body set to null the transport has no stream to read part by part and must fall back to
    // arrayBuffer(). The real Response is kept behind it only to supply the headers and the bytes.
    const whole = { status: answer.status, headers: answer.headers, body: null, arrayBuffer: () => answer.arrayBuffer() };
    // The base URL is never contacted, because the given fetch answers every request itself.
    return new ApiClient(store, 'https://shop.example', { fetch: async () => whole as unknown as Response });
  }

  test.each<[string, string, string, unknown]>([
    ['an empty JSON body', '', 'application/json', []],
    ['an empty JSON body of blanks', ' \n', 'application/json; charset=utf-8', []],
    ['an empty text body', '', 'text/plain', []],
    ['a JSON page', '{"results": [{"id": 2.0, "name": "Zoë"}]}', 'application/json', [{ id: new JsonDecimal(2), name: 'Zoë' }]],
  ])('a list: %s', async (_name, body, contentType, expected) => {
    await expect(clientAnswering(body, contentType).list('/api/x/')).resolves.toEqual(expected);
  });

  test('a sale post answered with an empty JSON body gives an empty object', async () => {
    await expect(clientAnswering('', 'application/json').post({})).resolves.toEqual({});
  });

  test('a list answered with a page of text fails', async () => {
    await expect(clientAnswering('<html>Sign in</html>', 'text/html').list('/api/x/')).rejects.toBeInstanceOf(
      UnexpectedAnswerError,
    );
  });
});

describe('pages', () => {
  // The first request carries no page parameter, so a missing one counts as page 1.
  const pageOf = (request: { url: string }) => Number(new URLSearchParams(request.url.split('?')[1]).get('page') ?? '1');

  test('links without page numbers are followed one at a time, in order, always on the API origin', async () => {
    const other = await startRecordingServer();
    try {
      other.route('/api/x/', { body: { results: [{ id: 'stolen' }], next: null } });
      // The same host and port under another scheme: a link that states https for an http server
      // must also be brought back to the configured origin.
      const otherHost = other.baseUrl.replace('http:', 'https:');
      const links = [`${other.baseUrl}/api/x/?cursor=b`, `${otherHost}/api/x/?cursor=c`, '//evil.example/api/x/?cursor=d', null];
      server.route('/api/x/', (request) => {
        const cursor = new URLSearchParams(request.url.split('?')[1]).get('cursor') ?? 'a';
        // Each cursor's position in "abcd" picks the link to the following page; the request
        // without a cursor counts as "a", and "d" gets null, which ends the list.
        const index = 'abcd'.indexOf(cursor);
        return { body: { count: 4, next: links[index], results: [{ id: cursor }] } };
      });
      // The count of 4 does not start parallel fetching, because the links carry no page number
      // from which the other addresses could be worked out.
      await expect(client.list('/api/x/', { search: 'q' })).resolves.toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }]);
      expect(server.received.map((r) => [r.url, r.headers.host, r.headers.authorization])).toEqual([
        ['/api/x/?search=q', new URL(server.baseUrl).host, 'Token tok-123'],
        ['/api/x/?cursor=b', new URL(server.baseUrl).host, 'Token tok-123'],
        ['/api/x/?cursor=c', new URL(server.baseUrl).host, 'Token tok-123'],
        ['/api/x/?cursor=d', new URL(server.baseUrl).host, 'Token tok-123'],
      ]);
      // The second server would have answered with an element of its own, so an empty record
      // proves that no link's host was used.
      expect(other.received).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  test('without a "count", numbered pages are followed one at a time', async () => {
    let inFlight = 0;
    let most = 0;
    server.route('/api/x/', async (request) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each request open briefly, so that overlapping requests would be seen by the
      // counter; an immediate answer could hide them.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      const page = pageOf(request);
      return { body: { next: page < 5 ? `http://proxy.example/api/x/?page=${page + 1}` : null, results: [page] } };
    });
    await expect(client.list('/api/x/')).resolves.toEqual([1, 2, 3, 4, 5]);
    expect(most).toBe(1);
  });

  // The first page holds 2 elements and states 19, so the client expects ceil(19 / 2) = 10 pages
  // and fetches the remaining 9 in parallel.
  test('with a "count" and page numbers, at most 4 pages are asked at once, and their order is kept', async () => {
    const held: (() => void)[] = [];
    server.route('/api/x/', async (request) => {
      const page = pageOf(request);
      // Page 1 is answered at once, since the client needs its count and link before it can ask
      // for others. Later pages wait until the test releases them.
      if (page > 1) await new Promise<void>((resolve) => held.push(resolve));
      return { body: { count: 19, next: page < 10 ? `/api/x/?page=${page + 1}` : null, results: [page * 10, page * 10 + 1] } };
    });
    const listed = client.list('/api/x/');
    const arrived = async (count: number) => {
      while (server.received.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
      // Reaching the number is not enough: the extra wait gives a request beyond the limit time to
      // arrive and fail the check.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(server.received).toHaveLength(count);
    };
    // Page 1 plus the first four parallel pages.
    await arrived(5);
    // Answer the later pages first.
    for (const release of held.splice(0).reverse()) release();
    // Each of the four workers takes one more page as soon as its own is answered: 5 + 4 = 9. Only
    // page 10 is then left.
    await arrived(9);
    for (const release of held.splice(0)) release();
    await arrived(10);
    held.splice(0).forEach((release) => release());
    const elements = await listed;
    expect(elements).toEqual([10, 11, 20, 21, 30, 31, 40, 41, 50, 51, 60, 61, 70, 71, 80, 81, 90, 91, 100, 101]);
    expect(server.received.map(pageOf)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  test('pages beyond the stated count are still followed', async () => {
    server.route('/api/x/', (request) => {
      const page = pageOf(request);
      // A count of 2 with one element per page gives 2 expected pages, so page 2 comes from the
      // parallel step. Its link to page 3 is then followed by the one-at-a-time loop.
      return { body: { count: 2, next: page < 3 ? `/api/x/?page=${page + 1}` : null, results: [page] } };
    });
    await expect(client.list('/api/x/')).resolves.toEqual([1, 2, 3]);
  });

  test('more than 200 pages fail the list with their own words; 200 pages do not', async () => {
    server.route('/api/x/', (request) => {
      const page = pageOf(request);
      const last = Number(new URLSearchParams(request.url.split('?')[1]).get('last'));
      // No count is stated, so the bound is met in the sequential loop. A stated count that gives
      // too many pages is refused earlier, right after the first page.
      return { body: { next: page < last ? `/api/x/?last=${last}&page=${page + 1}` : null, results: [page] } };
    });
    await expect(client.list('/api/x/', { last: 200 })).resolves.toHaveLength(200);
    // Forgets the 200 requests of the first list, so that the check below counts the second list
    // alone.
    server.received.length = 0;
    const error = await failureOf(client.list('/api/x/', { last: 1000 }));
    expect(error).toBeInstanceOf(ListTooLongError);
    expect(describeRequestError(error)).toBe("The server's list is too long (more than 200 pages).");
    // The list fails before page 201 is requested, and the elements already read are not returned.
    expect(server.received).toHaveLength(200);
  });

  test('a "next" that is no text fails the list', async () => {
    server.route('/api/x/', { body: { next: 2, results: [] } });
    expect(describeRequestError(await failureOf(client.list('/api/x/')))).toBe(
      'TypeError: "next" in the answer to /api/x/ is not a text',
    );
  });
});

describe('login', () => {
  test('posts the credentials unchanged, stores the token and gives it', async () => {
    // Starts signed out, so the token found afterwards can only come from this sign-in.
    store.token = null;
    server.route('/api-token-auth/', { body: { token: 'fresh' } });
    await expect(client.login(' demo', 'pa ss"wörd')).resolves.toBe('fresh');
    expect(store.token).toBe('fresh');
    const [request] = server.received;
    expect([request?.method, request?.url, request?.headers['content-type'], request?.body]).toEqual([
      'POST',
      '/api-token-auth/',
      'application/json',
      '{"username":" demo","password":"pa ss\\"wörd"}',
    ]);
  });

  test.each<[string, Parameters<RecordingServer['route']>[1], string]>([
    ['no token', { body: { user: 'demo' } }, 'Login response missing token'],
    ['an empty token', { body: { token: '' } }, 'Login response missing token'],
    ['a null token', { body: { token: null } }, 'Login response missing token'],
    ['a token that is no text', { body: { token: 42 } }, 'TypeError: Login response "token" is not a text'],
    ['an answer that is no object', { body: ['tok'] }, 'TypeError: Login response is not a JSON object'],
    ['rejected credentials', { status: 400, body: { non_field_errors: ['Unable to log in with provided credentials.'] } }, 'Unable to log in with provided credentials.'],
  ])('%s', async (_name, answer, wording) => {
    // A failed sign-in must leave the earlier token alone: the answer is checked in full before
    // anything is saved, and a 400, unlike a 401, does not delete the token.
    store.token = 'old';
    server.route('/api-token-auth/', answer);
    const error = await failureOf(client.login('demo', 'x'));
    expect(describeRequestError(error)).toBe(wording);
    expect(store.token).toBe('old');
  });

  // Each case prepares its situation and gives the base URL to use; the first sets up a refusal on
  // the recording server, the second gives an address where nothing answers.
  test.each<[string, () => Promise<string>]>([
    ['a refused', async () => (server.route('/api-token-auth/', { status: 400, body: { non_field_errors: ['Unable'] } }), server.baseUrl)],
    ['an unanswered', () => unreachableBaseUrl()],
  ])('the password is not in the serialised failure of %s sign-in', async (_name, arrange) => {
    const error = await failureOf(new ApiClient(store, await arrange()).login('demo', 'pa55-w\u00f6rd'));
    const serialised = JSON.stringify((error as RequestFailure).toJSON());
    expect(serialised).toContain('[redacted]');
    // Looks for the plain ASCII start of the password, which would be found however the ö after it
    // was written.
    expect(serialised).not.toContain('pa55');
  });

  test('ApiException reads as its message', async () => {
    server.route('/api-token-auth/', { body: {} });
    const error = await failureOf(client.login('demo', 'x'));
    expect(error).toBeInstanceOf(ApiException);
    // An ordinary Error would read as "ApiException: Login response missing token"; the overridden
    // toString leaves the name out.
    expect(String(error)).toBe('Login response missing token');
  });
});

describe('post', () => {
  test('sends the body as JSON to /api/sales/ and gives a copy of the answer object', async () => {
    server.route('/api/sales/', { status: 201, body: { id: 9, total_amount: '3000.00' } });
    const answer = await client.post({ branch: 1, payment_details: { amount: new JsonDecimal(3000), method: 'cash' } });
    expect(answer).toEqual({ id: 9, total_amount: '3000.00' });
    // The decimal keeps its point on the wire: JsonDecimal(3000) is written as 3000.0, where a
    // plain number would become 3000.
    expect(server.received[0]?.body).toBe('{"branch":1,"payment_details":{"amount":3000.0,"method":"cash"}}');
  });

  test.each<[string, string | null, boolean]>([
    ['the phone (no page)', null, true],
    ['a page of the same origin', 'SAME', true],
    ['a page of another origin', 'http://localhost:8081', false],
  ])('the Idempotency-Key from %s: sent %s', async (_name, origin, sent) => {
    server.route('/api/sales/', { status: 201, body: { id: 9 } });
    // The server's address is known only once it runs, so the table holds a marker that is
    // replaced here by its real origin.
    const pageOrigin = origin === 'SAME' ? new URL(server.baseUrl).origin : origin;
    const key = '8f14e45f-ceea-467f-a0e6-4b8f6d5c2a10';
    await new ApiClient(store, server.baseUrl, { pageOrigin }).post({ branch: 1 }, { idempotencyKey: key });
    expect(server.received[0]?.headers['idempotency-key']).toBe(sent ? key : undefined);
  });

  // Origins are compared after parsing, so the default port 443 and a path make no difference,
  // while another subdomain, scheme or port does. An address that cannot be parsed gives false,
  // but only when there is a page; with a null page the answer is true before any parsing.
  test.each<[string, string | null, boolean]>([
    ['https://shop.example', null, true],
    ['https://shop.example', 'https://shop.example', true],
    ['https://shop.example:443/', 'https://shop.example', true],
    ['https://shop.example/v1', 'https://shop.example', true],
    ['https://api.shop.example', 'https://shop.example', false],
    ['http://shop.example', 'https://shop.example', false],
    ['https://shop.example:8443', 'https://shop.example', false],
    ['not a url', 'https://shop.example', false],
  ])('sendsIdempotencyKey(%s, page %s) is %s', (baseUrl, pageOrigin, expected) => {
    expect(sendsIdempotencyKey(baseUrl, pageOrigin)).toBe(expected);
  });

  test.each([['an array', { body: [1] }], ['a text', { body: 'ok' }], ['nothing', { body: '', contentType: 'application/json' }]])(
    'an answer that is %s gives an empty object',
    async (_name, answer) => {
      server.route('/api/sales/', answer);
      // The post succeeded by its status, so an unusable body does not turn the sale into a
      // failure; the caller must cope with missing fields instead.
      await expect(client.post({})).resolves.toEqual({});
    },
  );
});

describe('failures without an answer', () => {
  test('an unreachable server', async () => {
    const error = await failureOf(new ApiClient(store, await unreachableBaseUrl()).list('/api/x/'));
    expect(describeRequestError(error)).toBe('Cannot reach server. Check your connection.');
  });

  test('a name that does not resolve', async () => {
    // The .invalid ending is reserved and never resolves, so the test does not depend on which
    // names exist.
    const error = await failureOf(new ApiClient(store, 'http://pemvo.invalid').list('/api/x/'));
    expect(describeRequestError(error)).toBe('Cannot reach server. Check your connection.');
  });

  test('a hang-up after connecting', async () => {
    server.route('/api/x/', { hangUp: true });
    // Worded differently from an unreachable server: the connection was made, so the request may
    // already have arrived.
    expect(describeRequestError(await failureOf(client.list('/api/x/')))).toBe('Request failed (no status)');
  });

  test('the time-out counts from the head and from each part of the body, not over the whole answer', async () => {
    const impatient = new ApiClient(store, server.baseUrl, { receiveTimeoutMs: 250 });
    // Four parts 100 ms apart take at least 300 ms, longer than the 250 ms time-out, yet no single
    // wait exceeds it. The second route's 400 ms gap does, and fails even though the answer had
    // begun.
    server.route('/api/x/', { trickle: { parts: ['[{"id": 1},', ' {"id": 2},', ' {"id": 3}', ']'], gapMs: 100 } });
    await expect(impatient.list('/api/x/')).resolves.toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    server.route('/api/x/', { trickle: { parts: ['[', ']'], gapMs: 400 } });
    expect(describeRequestError(await failureOf(impatient.list('/api/x/')))).toBe('Request failed (no status)');
  });

  test('a time-out waiting for the answer', async () => {
    // The server takes the request and sends nothing, so the 150 ms limit ends the wait; the
    // default of 30 seconds would stall the test.
    server.route('/api/x/', { hang: true });
    const impatient = new ApiClient(store, server.baseUrl, { receiveTimeoutMs: 150 });
    expect(describeRequestError(await failureOf(impatient.list('/api/x/')))).toBe('Request failed (no status)');
  });
});
