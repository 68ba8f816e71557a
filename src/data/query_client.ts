// The QueryClient under the container: its defaults, and its wiring to the app's focus and connectivity.
// Each setting is there for a rule of the container.
import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

let managersWired = false;

/**
 * The automatic retries run whatever the browser tab's visibility or the platform's idea of connectivity:
 * TanStack Query would pause them while it thinks the app unfocused or offline, and an unreachable server
 * is reported by the request itself. Wired once for the process, as the managers are global.
 */
function keepRetriesRunning(): void {
  if (managersWired) return;
  managersWired = true;
  focusManager.setEventListener(() => undefined);
  focusManager.setFocused(true);
  onlineManager.setEventListener(() => undefined);
  onlineManager.setOnline(true);
}

export function createQueryClient(): QueryClient {
  keepRetriesRunning();
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A provider is never dropped: its value stays cached while nobody watches it.
        gcTime: Infinity,
        // A value holds until it is invalidated; it never turns stale on its own.
        staleTime: Infinity,
        // Nothing fetches again when the app regains focus...
        refetchOnWindowFocus: false,
        // ...or when the connection comes back: only invalidate and the retry rule fetch.
        refetchOnReconnect: false,
        // Fetches and retries never wait for the platform to report a connection (see keepRetriesRunning).
        networkMode: 'always',
        // Records stay the frozen objects their readers built: sharing would copy changed lists into new,
        // unfrozen objects, after comparing every record of every fetch.
        structuralSharing: false,
      },
    },
  });
}
