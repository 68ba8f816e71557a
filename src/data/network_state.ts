// Whether the device has a network, as TanStack Query's onlineManager holds it: fed by the device's own
// report, read by the container (no automatic retry while offline, failed lists fetched again when the
// network returns) and by the views (the offline bar).
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { listenToDeviceNetwork } from './device_network';

let wired = false;

/** Feeds the device's network reports to the onlineManager; once for the process, as the manager is global. */
export function wireNetworkState(): void {
  if (wired) return;
  wired = true;
  onlineManager.setEventListener((setOnline) => listenToDeviceNetwork(setOnline));
}

export function isOnline(): boolean {
  return onlineManager.isOnline();
}

/** Calls `listener` on every change of the network state; gives the way to stop. */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  return onlineManager.subscribe(listener);
}

/** Whether the device has a network; the caller redraws when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(onNetworkChange, isOnline, isOnline);
}
