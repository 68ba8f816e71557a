// Opening the customer's chat from the browser: WhatsApp's web address in a new tab; the message app through
// the page itself (a desktop may have none: the dialog then offers the message to copy).
import { smsUrl, whatsAppWebUrl, type SendChannel } from './send_message';

export const MAY_LACK_MESSAGE_APP = true;

/** Called straight from the press, so that the browser lets the page open a tab. */
export async function openChat(channel: SendChannel, digits: string, text: string): Promise<void> {
  if (channel === 'sms') window.open(smsUrl(digits, text), '_self');
  else window.open(whatsAppWebUrl(digits, text), '_blank', 'noopener');
}

/** The message on the clipboard; false where the page may not write it. */
export async function copyMessage(text: string): Promise<boolean> {
  if (typeof navigator.clipboard?.writeText !== 'function') return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
