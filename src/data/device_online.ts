// Whether the device reports a network connection, as the query client's online state holds it (the
// platform's network events feed that state).
import { onlineManager } from '@tanstack/react-query';

export function deviceOnline(): boolean {
  return onlineManager.isOnline();
}
