// The browser's own report of whether it has a network: navigator.onLine and its online/offline events.

/** Reports whether the device has a network, now and on every change; gives the way to stop. */
export function listenToDeviceNetwork(report: (online: boolean) => void): () => void {
  // The global object is the window in a browser; outside one (Node tests) there is no report: online.
  const scope: Partial<Pick<Window, 'addEventListener' | 'removeEventListener' | 'navigator'>> = globalThis;
  if (typeof scope.addEventListener !== 'function' || typeof scope.removeEventListener !== 'function') {
    return () => undefined;
  }
  const online = () => report(true);
  const offline = () => report(false);
  scope.addEventListener('online', online);
  scope.addEventListener('offline', offline);
  report(scope.navigator?.onLine !== false);
  return () => {
    scope.removeEventListener?.('online', online);
    scope.removeEventListener?.('offline', offline);
  };
}
