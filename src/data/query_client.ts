// The QueryClient under the container: its defaults, and its wiring to the app's focus and connectivity.
// Each setting is there for a rule of the container.
import { focusManager, QueryClient } from '@tanstack/react-query';
import { wireNetworkState } from './network_state';

let managersWired = false;

/**
 * The automatic retries run whatever the browser tab's visibility: TanStack Query would pause them while
 * it thinks the app unfocused. The network state is the device's, but pauses nothing either (see
 * `networkMode`). Wired once for the process, as the managers are global.
 */
function wireManagers(): void {
  if (managersWired) return;
  managersWired = true;
  focusManager.setEventListener(() => undefined);
  focusManager.setFocused(true);
  wireNetworkState();
}

export function createQueryClient(): QueryClient {
  wireManagers();
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A provider is never dropped: its value stays cached while nobody watches it.
        gcTime: Infinity,
        // A value holds until it is invalidated; it never turns stale on its own.
        staleTime: Infinity,
        // Nothing fetches again when the app regains focus...
        refetchOnWindowFocus: false,
        // ...or when the connection comes back: the container fetches again only the lists that failed.
        refetchOnReconnect: false,
        // Fetches and retries never wait for the device to report a network: offline, a fetch fails at once
        // (and keeps what is shown), rather than pausing with nothing said.
        networkMode: 'always',
        // Records stay the frozen objects their readers built: sharing would copy changed lists into new,
        // unfrozen objects, after comparing every record of every fetch.
        structuralSharing: false,
      },
    },
  });
}
