// Opening the customer's chat on the phone, the receipt's text filled in: WhatsApp's app where it is installed
// (the Android manifest declares its scheme, so the app may ask), else its web address; the message app.
import { Linking } from 'react-native';
import { smsUrl, whatsAppAppUrl, whatsAppWebUrl, type SendChannel } from './send_message';

/** Whether a message app may be missing, so that the dialog offers to copy the message instead. */
export const MAY_LACK_MESSAGE_APP = false;

export async function openChat(channel: SendChannel, digits: string, text: string): Promise<void> {
  if (channel === 'sms') {
    await Linking.openURL(smsUrl(digits, text));
    return;
  }
  const app = whatsAppAppUrl(digits, text);
  await Linking.openURL((await Linking.canOpenURL(app)) ? app : whatsAppWebUrl(digits, text));
}

/** Copying is offered only where a message app may be missing. */
export async function copyMessage(_text: string): Promise<boolean> {
  return false;
}
