/*
 * Checks how the container caches, retries, invalidates and pauses async providers, as seen on
 * screen through useListView. Attempts supplies a provider whose fetches stay open until the test
 * settles them, and Probe renders the resulting view as one line of text. Each test gets a new
 * container and a new Attempts under fake timers, and show renders inside a ContainerScope so that
 * the hooks find that container. Tests then alternate between settling a fetch, moving the clock
 * and comparing three things: the text shown, the fetches waiting and the fetches ever started.
 * Every change runs inside act, so the screen is up to date when it is read.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { asyncProvider, Container, ContainerScope, MAX_RETRIES, PageActivity, provider, override } from './container';
import { useListView } from './list_view';

/** An async provider whose every fetch the test settles by hand. */
class Attempts {
  /**
   * Fetches started but not yet settled, oldest first. An entry leaves when it is settled, so a
   * length of 0 means that nothing is in flight.
   */
  readonly pending: { key: string; resolve(value: string): void; reject(error: Error): void }[] = [];
  readonly startedAt: number[] = [];
  /**
   * Every fetch ever started, settled or not; it shows that no extra one ran.
   */
  count = 0;
  readonly provider = asyncProvider<string, string>('probe', (_container, key) => {
    this.count += 1;
    this.startedAt.push(Date.now());
    return new Promise<string>((resolve, reject) => this.pending.push({ key, resolve, reject }));
  });
  /**
   * Settles the oldest waiting fetch and returns once the watchers have rendered the result.
   */
  async succeed(value: string): Promise<void> {
    await settle(() => this.#next().resolve(value));
  }
  /**
   * The default is a plain Error, which the container retries; pass a TypeError for a failure that
   * ends the load at once.
   */
  async fail(error: Error = new Error('Request failed (500)')): Promise<void> {
    await settle(() => this.#next().reject(error));
  }
  #next() {
    const attempt = this.pending.shift();
    // Settling a fetch that never started fails the test here, so each succeed or fail also
    // asserts that a fetch was waiting.
    if (!attempt) throw new Error('no fetch is waiting');
    return attempt;
  }
}

/**
 * Runs the action inside act, then advances by 0 ms: promise callbacks and timers already due run
 * and React renders, while the clock stands still. Retry delays can therefore be measured from
 * this point.
 */
async function settle(action: () => void = () => undefined): Promise<void> {
  await act(async () => {
    action();
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Moves the clock by ms, running the timers that fall due and the renders they cause.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Turns a view into text such as "data:old" or "error:down". The id tells several probes on one
 * screen apart.
 */
function Probe({ attempts, keyText = '', id = 'view' }: { attempts: Attempts; keyText?: string; id?: string }) {
  const view = useListView(attempts.provider, keyText);
  const text = view.kind === 'data' ? `data:${view.data}` : view.kind === 'error' ? `error:${view.error.message}` : 'loading';
  return <Text testID={id}>{text}</Text>;
}

async function press(id: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(id));
  // The press may change the key or the page's visibility; settling lets the fetch that follows
  // from it start before the test looks.
  await settle();
}

/**
 * The text is the sole child of its element, so children is the plain string.
 */
const shown = (id = 'view') => screen.getByTestId(id).props.children as string;

let container: Container;
let attempts: Attempts;

beforeEach(() => {
  // Comes before the container is created, so that its timers and timestamps run on the fake
  // clock.
  jest.useFakeTimers();
  container = new Container();
  attempts = new Attempts();
});
afterEach(() => {
  container.dispose();
  // onlineManager is shared by the whole module, so a test that went offline would otherwise leave
  // the next one without retries.
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

async function show(children: ReactNode): Promise<void> {
  await render(<ContainerScope container={container}>{children}</ContainerScope>);
  // Settles the render, not the fetch: the first load stays open until the test calls succeed or
  // fail.
  await settle();
}

describe('plain providers', () => {
  test('are created once on first read, and overrides replace them', () => {
    const create = jest.fn(() => ({ made: true }));
    const made = provider('made', create);
    const replaced = provider('replaced', () => 'real');
    const withOverride = new Container([override(replaced, 'fake')]);
    // Building the container has created nothing yet; the first read does.
    expect(create).not.toHaveBeenCalled();
    // toBe compares identity, so both reads must give the very same object.
    expect(withOverride.read(made)).toBe(withOverride.read(made));
    expect(create).toHaveBeenCalledTimes(1);
    expect(withOverride.read(replaced)).toBe('fake');
  });
});

describe('watching an async provider', () => {
  test('loads once for all its watchers and keeps the value', async () => {
    await show(
      <>
        <Probe attempts={attempts} id="a" />
        <Probe attempts={attempts} id="b" />
      </>,
    );
    expect([shown('a'), shown('b')]).toEqual(['loading', 'loading']);
    await attempts.succeed('one');
    expect([shown('a'), shown('b')]).toEqual(['data:one', 'data:one']);
    // Two watchers of the same key share one fetch.
    expect(attempts.count).toBe(1);
    expect(container.peek(attempts.provider, '')).toBe('one');
  });

  test('a key is its own instance, cached for good', async () => {
    function Search() {
      const [text, setText] = useState('');
      return (
        <>
          <Pressable testID="next" onPress={() => setText(text === '' ? 'cement' : '')} />
          <Probe attempts={attempts} keyText={text} />
        </>
      );
    }
    await show(<Search />);
    await attempts.succeed('all');
    await press('next');
    expect(shown()).toBe('loading');
    await attempts.succeed('cement only');
    await press('next');
    // The first key's value is back without a loading phase, and the count of 2 covers one fetch
    // for each key.
    expect(shown()).toBe('data:all');
    expect(attempts.count).toBe(2);
  });

  test('a null key watches nothing: no view and no fetch, before a key and after it', async () => {
    function Search() {
      const [text, setText] = useState<string | null>(null);
      const view = useListView(attempts.provider, text);
      return (
        <>
          <Pressable testID="next" onPress={() => setText(text === null ? 'cement' : null)} />
          <Text testID="view">{view === null ? 'none' : view.kind === 'data' ? `data:${view.data}` : view.kind}</Text>
        </>
      );
    }
    await show(<Search />);
    expect([shown(), attempts.count]).toEqual(['none', 0]);
    await press('next');
    expect(shown()).toBe('loading');
    await attempts.succeed('cement only');
    expect(shown()).toBe('data:cement only');
    await press('next');
    // Going back to null drops the view, but not the cached value: the next press shows it again
    // with the count still at 1.
    expect([shown(), attempts.count]).toEqual(['none', 1]);
    await press('next');
    expect([shown(), attempts.count]).toEqual(['data:cement only', 1]);
  });

  // The number is how many retries the failure is given: a TypeError none, a plain Error all of
  // them.
  test.each<[string, Error, number]>([
    ['a read fault', new TypeError('bad record'), 0],
    ['a request failure, after its retries', new Error('down'), MAX_RETRIES],
  ])('going back to a key whose load failed (%s) shows that failure without fetching; Retry fetches', async (_name, failure, retries) => {
    function Search() {
      const [text, setText] = useState('asha');
      return (
        <>
          <Pressable testID="asha" onPress={() => setText('asha')} />
          <Pressable testID="anna" onPress={() => setText('anna')} />
          <Pressable testID="retry" onPress={() => container.invalidate(attempts.provider, text)} />
          <Probe attempts={attempts} keyText={text} />
        </>
      );
    }
    await show(<Search />);
    // Runs retries + 1 times, for the first fetch and each retry: once for the read fault, 11
    // times for the request failure.
    for (let attempt = 0; attempt <= retries; attempt += 1) {
      await attempts.fail(failure);
      // 6400 ms is the longest retry delay, so one wait covers whichever delay is due.
      await wait(6400);
    }
    expect(shown()).toBe(`error:${failure.message}`);
    await press('anna');
    await attempts.succeed('anna');
    await press('asha');
    expect(shown()).toBe(`error:${failure.message}`);
    await wait(60_000);
    // The retries + 1 fetches of the first key and one for "anna": 2 or 12. Returning to the
    // failed key and waiting a minute added none.
    expect(attempts.count).toBe(retries + 2);

    await press('retry');
    // Retry fetches the key on screen and leaves the other one alone.
    expect(attempts.pending.map((attempt) => attempt.key)).toEqual(['asha']);
    await attempts.succeed('asha at last');
    expect(shown()).toBe('data:asha at last');
  });

  test('a failed load is retried after 200, 400, 800, 1600, 3200 and then 6400 ms, 10 times, then shows the error', async () => {
    await show(<Probe attempts={attempts} />);
    const delays = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];
    for (const delay of delays) {
      await attempts.fail(new Error('down'));
      expect(shown()).toBe('loading');
      // One millisecond short of the delay nothing may have started; the next millisecond must
      // start exactly one fetch.
      await wait(delay - 1);
      expect(attempts.pending).toHaveLength(0);
      await wait(1);
      expect(attempts.pending).toHaveLength(1);
    }
    // The eleventh failure finds no retry left, so the error is shown at last.
    await attempts.fail(new Error('down'));
    expect(shown()).toBe('error:down');
    await wait(60_000);
    expect(attempts.count).toBe(11);
  });

  test('a read fault is never retried', async () => {
    await show(<Probe attempts={attempts} />);
    await attempts.fail(new TypeError('Expected an integer for "id", got 12.0'));
    expect(shown()).toBe('error:Expected an integer for "id", got 12.0');
    // On the usual schedule five retries would have fallen due within this time.
    await wait(10_000);
    expect(attempts.count).toBe(1);
  });

  test('the retry count belongs to the instance: neither a success nor an invalidate resets it', async () => {
    await show(<Probe attempts={attempts} />);
    // These two failures use up the 200 and 400 ms steps before the load succeeds.
    await attempts.fail();
    await wait(200);
    await attempts.fail();
    await wait(400);
    await attempts.succeed('at last');
    expect(shown()).toBe('data:at last');

    await act(async () => container.invalidate(attempts.provider, ''));
    await attempts.fail();
    // The failure after the reload waits 800 ms, the third step. Had the success or the invalidate
    // reset the count, a fetch would have started after 200 ms.
    await wait(799);
    expect(attempts.pending).toHaveLength(0);
    await wait(1);
    expect(attempts.pending).toHaveLength(1);
  });

  test('an invalidate during a retry wait spends no retry', async () => {
    await show(<Probe attempts={attempts} />);
    await attempts.succeed('old');
    await act(async () => container.invalidate(attempts.provider, ''));
    await attempts.fail();
    await wait(100);
    // Comes 100 ms into a 200 ms wait and starts a fetch at once in place of the retry.
    await act(async () => container.invalidate(attempts.provider, ''));
    expect(attempts.pending).toHaveLength(1);
    await attempts.fail();
    // The next delay is 200 ms again, not 400, because the replaced retry was never spent. The old
    // timer had 100 ms left, so the empty list after 199 ms also shows that it no longer fires.
    await wait(199);
    expect(attempts.pending).toHaveLength(0);
    await wait(1);
    expect(attempts.pending).toHaveLength(1);
  });

  test('an invalidate keeps the data on screen until the reload settles', async () => {
    await show(<Probe attempts={attempts} />);
    await attempts.succeed('old');
    await act(async () => container.invalidate(attempts.provider, ''));
    expect(attempts.pending).toHaveLength(1);
    // The reload is in flight, yet the old data stays in place of a loading view.
    expect(shown()).toBe('data:old');
    await attempts.succeed('new');
    expect(shown()).toBe('data:new');
  });

  test('Retry keeps the error on screen until that attempt fails, then shows loading through the retries', async () => {
    await show(<Probe attempts={attempts} />);
    await attempts.fail(new TypeError('bad record'));
    expect(shown()).toBe('error:bad record');

    await act(async () => container.invalidate(attempts.provider, ''));
    expect(attempts.pending).toHaveLength(1);
    expect(shown()).toBe('error:bad record');
    // A retryable failure replaces the old error with loading, since another attempt is now
    // scheduled.
    await attempts.fail(new Error('down'));
    expect(shown()).toBe('loading');
    // The read fault before it spent no retry, so this is the first step of the schedule.
    await wait(200);
    await attempts.succeed('back');
    expect(shown()).toBe('data:back');
  });

  test('refresh resolves once the new value has settled, and never rejects', async () => {
    await show(<Probe attempts={attempts} />);
    await attempts.succeed('old');
    let done = false;
    await act(async () => {
      // The promise is not awaited, because it stays open until the test settles the fetch below;
      // awaiting it here would hang.
      void container.refresh(attempts.provider, '').then(() => (done = true));
    });
    expect(done).toBe(false);
    // A read fault ends the reload without retries, so refresh resolves straight away although the
    // reload failed, and the old data stays.
    await attempts.fail(new TypeError('bad'));
    expect(done).toBe(true);
    expect(shown()).toBe('data:old');
  });
});

describe('the freshness a list view carries', () => {
  // Writes four fields in a row: the value, the arrival time as an offset from since, refetching
  // or idle, and the last refresh error. A dash stands for none, as in "data:old +1000 idle -".
  function FreshnessProbe({ since }: { since: number }) {
    const view = useListView(attempts.provider, '');
    const arrived = view.dataUpdatedAt === null ? '-' : `+${view.dataUpdatedAt - since}`;
    const shownValue = view.kind === 'data' ? `data:${view.data}` : view.kind === 'error' ? `error:${view.error.message}` : 'loading';
    const text = [shownValue, arrived, view.refetching ? 'refetching' : 'idle', view.refetchError?.message ?? '-'];
    return <Text testID="view">{text.join(' ')}</Text>;
  }

  test('when the data arrived, whether a refresh runs, and why the last one failed', async () => {
    const since = Date.now();
    await show(<FreshnessProbe since={since} />);
    expect(shown()).toBe('loading - idle -');
    await wait(1000);
    await attempts.succeed('old');
    expect(shown()).toBe('data:old +1000 idle -');

    await wait(4000);
    await settle(() => container.invalidate(attempts.provider, ''));
    expect(shown()).toBe('data:old +1000 refetching -');
    await attempts.fail(new Error('down'));
    // A failure that will be retried is not reported yet: the refresh counts as running through
    // the wait.
    expect(shown()).toBe('data:old +1000 refetching -');
    await wait(200);
    await attempts.fail(new TypeError('bad record'));
    // The read fault ends the refresh. The arrival time stays at +1000 because the data shown is
    // still the old one.
    expect(shown()).toBe('data:old +1000 idle bad record');

    await settle(() => container.invalidate(attempts.provider, ''));
    // The last error stays visible while the next refresh runs; only a success clears it.
    expect(shown()).toBe('data:old +1000 refetching bad record');
    await wait(300);
    await attempts.succeed('new');
    // 1000 + 4000 + 200 + 300 ms have passed since the start, which gives +5500 for the new data.
    expect(shown()).toBe('data:new +5500 idle -');
  });

  test('a load that never gave data has no freshness to tell', async () => {
    await show(<FreshnessProbe since={Date.now()} />);
    await attempts.fail(new TypeError('bad record'));
    // With no data held, the failure is the view itself and not a refresh error, so the other
    // fields stay empty.
    expect(shown()).toBe('error:bad record - idle -');
  });

  // What a list shows while a refresh runs and once it has settled, by what it held before the refresh.
  // Times are left out: data keeps the time it arrived, a failure has none.
  type Outcome = 'succeeds' | 'fails after its retries' | 'fails with a read fault' | 'fails while offline';
  // Each entry settles the fetch that is already waiting, and its retries where there are some, up
  // to the final result.
  const OUTCOMES: Record<Outcome, () => Promise<void>> = {
    succeeds: () => attempts.succeed('new'),
    'fails after its retries': async () => {
      // Ten failures, each followed by a wait that starts the next retry; the failure after the
      // loop is the eleventh and ends the refresh.
      for (let attempt = 0; attempt < MAX_RETRIES; attempt += 1) {
        await attempts.fail(new Error('down'));
        await wait(6400);
      }
      await attempts.fail(new Error('down'));
    },
    'fails with a read fault': () => attempts.fail(new TypeError('bad record')),
    'fails while offline': () => attempts.fail(new Error('down')),
  };
  // The last two columns are the text during the refresh and after it. Held data stays and is
  // marked as refetching, and a failed refresh adds its error beside it. A held failure is not
  // marked as refetching, and a new failure takes its place.
  test.each<[string, Outcome, string, string]>([
    ['data', 'succeeds', 'data:old refetching -', 'data:new idle -'],
    ['data', 'fails after its retries', 'data:old refetching -', 'data:old idle down'],
    ['data', 'fails with a read fault', 'data:old refetching -', 'data:old idle bad record'],
    ['data', 'fails while offline', 'data:old refetching -', 'data:old idle down'],
    ['a failure', 'succeeds', 'error:first idle -', 'data:new idle -'],
    ['a failure', 'fails after its retries', 'error:first idle -', 'error:down idle -'],
    ['a failure', 'fails with a read fault', 'error:first idle -', 'error:bad record idle -'],
    ['a failure', 'fails while offline', 'error:first idle -', 'error:down idle -'],
  ])('holding %s, a refresh that %s', async (held, outcome, running, settled) => {
    const since = Date.now();
    // Cuts out the arrival field: "data:old +0 refetching -" becomes "data:old refetching -". Only
    // the first match goes, so the dash at the end remains.
    const view = () => shown().replace(/ (-|\+\d+) /, ' ');
    await show(<FreshnessProbe since={since} />);
    // The starting failure is a TypeError so that it settles at once and leaves the full number of
    // retries for the refresh.
    if (held === 'data') await attempts.succeed('old');
    else await attempts.fail(new TypeError('first'));
    // Going offline comes before the invalidate. The fetch still starts, but its failure is then
    // final.
    if (outcome === 'fails while offline') await settle(() => onlineManager.setOnline(false));

    await settle(() => container.invalidate(attempts.provider, ''));
    expect(view()).toBe(running);
    await OUTCOMES[outcome]();
    expect(view()).toBe(settled);
    await wait(60_000);
    // A minute later no fetch is waiting, so the settled text was the end and not a pause between
    // retries.
    expect(attempts.pending).toHaveLength(0);
  });
});

describe('the network state', () => {
  test('offline, a failed fetch is not retried; back online, each list whose last fetch failed is fetched once more', async () => {
    // A second provider with its own count, to show that a list which loaded well is left alone on
    // reconnecting.
    const other = new Attempts();
    await show(
      <>
        <Probe attempts={attempts} keyText="failed" id="failed" />
        <Probe attempts={other} keyText="fine" id="fine" />
      </>,
    );
    await attempts.succeed('old');
    await other.succeed('fine');
    await settle(() => onlineManager.setOnline(false));
    await settle(() => container.invalidate(attempts.provider, 'failed'));
    await attempts.fail(new Error('down'));
    await wait(60_000);
    // The count of 2 is the first load and the invalidate; a minute offline added no retry, and
    // the old data is still shown.
    expect([attempts.count, shown('failed')]).toEqual([2, 'data:old']);

    await settle(() => onlineManager.setOnline(true));
    expect(attempts.pending).toHaveLength(1);
    expect(other.pending).toHaveLength(0);
    await attempts.succeed('new');
    expect(shown('failed')).toBe('data:new');
    await settle(() => onlineManager.setOnline(false));
    await settle(() => onlineManager.setOnline(true));
    // The reload succeeded, so a second trip offline and back finds nothing to fetch: the count
    // stays at 3.
    expect(attempts.count).toBe(3);
  });

  test('a list left failed on a hidden page is fetched when the page shows again', async () => {
    function Tabs() {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <Pressable testID="toggle" onPress={() => setVisible(!visible)} />
          <PageActivity active={visible}>
            <Probe attempts={attempts} />
          </PageActivity>
        </>
      );
    }
    await show(<Tabs />);
    await settle(() => onlineManager.setOnline(false));
    await attempts.fail(new Error('down'));
    // Offline a plain Error is shown at once, without the loading phase that its retries would
    // bring.
    expect(shown()).toBe('error:down');
    await press('toggle');
    await settle(() => onlineManager.setOnline(true));
    // Reconnecting does not fetch for a hidden page; the fetch is owed until the page shows.
    expect(attempts.pending).toHaveLength(0);
    await press('toggle');
    expect(attempts.pending).toHaveLength(1);
  });
});

describe('paused watchers', () => {
  function Page({ active, children }: { active: boolean; children: ReactNode }) {
    return <PageActivity active={active}>{children}</PageActivity>;
  }

  // The page starts hidden. The toggle sits outside it, so it can be pressed in either state.
  function Tabs({ hiddenProbe }: { hiddenProbe: ReactNode }) {
    const [visible, setVisible] = useState(false);
    return (
      <>
        <Pressable testID="toggle" onPress={() => setVisible(!visible)} />
        <Page active={visible}>{hiddenProbe}</Page>
      </>
    );
  }
  const toggle = () => press('toggle');

  test('a hidden page still starts the first load, shared with every other watcher', async () => {
    await show(
      <>
        <Tabs hiddenProbe={<Probe attempts={attempts} id="hidden" />} />
        <Page active={false}>
          <Probe attempts={attempts} id="also-hidden" />
        </Page>
        <Probe attempts={attempts} id="visible" />
      </>,
    );
    // Three watchers, two of them paused, still cause just one fetch.
    expect(attempts.count).toBe(1);
    await attempts.succeed('loaded');
    expect(shown('visible')).toBe('data:loaded');
    await toggle();
    expect(shown('hidden')).toBe('data:loaded');
    expect(attempts.count).toBe(1);
  });

  test('a retry falls due while hidden and runs, as loading, when the page is shown', async () => {
    await show(<Tabs hiddenProbe={<Probe attempts={attempts} id="hidden" />} />);
    await attempts.fail();
    await wait(60_000);
    // The retry was due after 200 ms, but a minute passes without it because the only watcher is
    // paused.
    expect(attempts.count).toBe(1);

    await toggle();
    expect(shown('hidden')).toBe('loading');
    // The overdue retry runs as soon as the page shows, with no new delay.
    expect(attempts.pending).toHaveLength(1);
    await attempts.fail();
    expect(shown('hidden')).toBe('loading');
    // That retry was the first of the schedule, so the next one waits 400 ms.
    await wait(399);
    expect(attempts.pending).toHaveLength(0);
    await wait(1);
    await attempts.succeed('shown at last');
    expect(shown('hidden')).toBe('data:shown at last');
  });

  test('a page hidden during the retries stops them until it is shown again', async () => {
    await show(<Tabs hiddenProbe={<Probe attempts={attempts} id="page" />} />);
    await toggle();
    await attempts.succeed('first');
    await act(async () => container.invalidate(attempts.provider, ''));
    // Leaves a retry due in 200 ms, and the page is hidden before it can run.
    await attempts.fail();
    await toggle();
    await wait(60_000);
    expect(attempts.count).toBe(2);
    await toggle();
    // The held-back retry starts on showing the page: first load, reload and retry make 3.
    expect(attempts.count).toBe(3);
    // The data held stays through the retries.
    expect(shown('page')).toBe('data:first');
  });

  test('an invalidate while hidden fetches only when the page is shown; a loaded page shown again does not', async () => {
    await show(<Tabs hiddenProbe={<Probe attempts={attempts} id="hidden" />} />);
    await attempts.succeed('v1');
    // Showing and hiding a page whose data is loaded costs no fetch, so the count stays at 1
    // before the invalidate.
    await toggle();
    await toggle();
    expect(attempts.count).toBe(1);

    await act(async () => container.invalidate(attempts.provider, ''));
    // The invalidate is remembered while the page is hidden, and its fetch starts with the next
    // toggle.
    expect(attempts.count).toBe(1);
    await toggle();
    expect(attempts.count).toBe(2);
    // The reload is running, and the first value stays until the new one arrives.
    expect(shown('hidden')).toBe('data:v1');
    await attempts.succeed('v2');
    expect(shown('hidden')).toBe('data:v2');
  });

  test('an error with no retry left is not fetched again by showing the page', async () => {
    await show(<Tabs hiddenProbe={<Probe attempts={attempts} id="hidden" />} />);
    await attempts.fail(new TypeError('bad record'));
    await toggle();
    expect(shown('hidden')).toBe('error:bad record');
    // A read fault is final, so showing the page leaves it alone, unlike a failure met while
    // offline, which is fetched again once the page shows online.
    expect(attempts.count).toBe(1);
  });
});
