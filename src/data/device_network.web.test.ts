// The browser's network report: navigator.onLine at the start, then its online and offline events.
import { listenToDeviceNetwork } from './device_network.web';

test('reports the state at once and on every event, until stopped', () => {
  const events = new EventTarget();
  const scope = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
  const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Bound to `events` because the listener calls these as methods of the global object, which
  // would otherwise become their receiver.
  scope.addEventListener = events.addEventListener.bind(events);
  scope.removeEventListener = events.removeEventListener.bind(events);
  // Starts offline, since a missing `onLine` would also be reported as true; `configurable` lets
  // the cleanup redefine the property.
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
  try {
    const reports: boolean[] = [];
    const stop = listenToDeviceNetwork((online) => reports.push(online));
    events.dispatchEvent(new Event('online'));
    events.dispatchEvent(new Event('offline'));
    stop();
    // A listener left behind by `stop` would add a fourth entry, true.
    events.dispatchEvent(new Event('online'));
    expect(reports).toEqual([false, true, false]);
  } finally {
    // The next test needs these gone to reach the early return.
    delete scope.addEventListener;
    delete scope.removeEventListener;
    if (navigator) Object.defineProperty(globalThis, 'navigator', navigator);
  }
});

test('outside a browser it reports nothing: online', () => {
  const reports: boolean[] = [];
  // The trailing call runs the returned stop function, which must work even with nothing
  // registered.
  listenToDeviceNetwork((online) => reports.push(online))();
  expect(reports).toEqual([]);
});
