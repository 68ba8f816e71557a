// Sending the receipt's text from the phone: the system share sheet (WhatsApp, SMS, mail…).
import { Share } from 'react-native';

/** How the text left: handed to a share sheet, copied to the clipboard, or to be copied by hand. */
export type ShareOutcome = 'shared' | 'copied' | 'manual';

export async function shareReceipt(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}
