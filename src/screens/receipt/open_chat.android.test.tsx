// On the phone: WhatsApp's own scheme where its app answers, its web address where it does not; the message app.
import { Linking } from 'react-native';
import { openChat } from './open_chat';

const TEXT = 'Invoice: INV-1 #2\nCement & sand';
const ENCODED = encodeURIComponent(TEXT);

// Linking is a mock of the preset already: its calls are cleared between cases.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

test.each([
  ['WhatsApp installed', 'whatsapp' as const, true, `whatsapp://send?phone=255754123456&text=${ENCODED}`],
  ['WhatsApp missing', 'whatsapp' as const, false, `https://wa.me/255754123456?text=${ENCODED}`],
  ['the message app', 'sms' as const, true, `sms:+255754123456?body=${ENCODED}`],
])('%s', async (_name, channel, installed, opened) => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(installed);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await openChat(channel, '255754123456', TEXT);
  expect(open.mock.calls).toEqual([[opened]]);
  expect(canOpen.mock.calls.map(([url]) => url)).toEqual(channel === 'whatsapp' ? [`whatsapp://send?phone=255754123456&text=${ENCODED}`] : []);
});

test('a refusal to open reaches the caller', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app can open this address'));
  await expect(openChat('sms', '255754123456', TEXT)).rejects.toThrow('No app can open this address');
});
