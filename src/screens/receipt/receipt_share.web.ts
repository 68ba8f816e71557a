// Sending the receipt's text from the browser: its share sheet where it has one, else the clipboard, else
// by hand (neither is allowed on a page served over plain http from another host).
import type { ShareOutcome } from './receipt_share';

export type { ShareOutcome } from './receipt_share';

export async function shareReceipt(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // Closing the share sheet is the person's choice; any other refusal falls back to the clipboard.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  if (typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      // Refused (no permission, the page not focused): the text box below.
    }
  }
  return 'manual';
}
