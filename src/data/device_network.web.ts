// The browser's own report of whether it has a network: navigator.onLine and its online/offline events.

/** Reports whether the device has a network, now and on every change; gives the way to stop. */
export function listenToDeviceNetwork(report: (online: boolean) => void): () => void {
  // Outside a browser (Node tests) there is no report: online.
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const online = () => report(true);
  const offline = () => report(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  report(navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
