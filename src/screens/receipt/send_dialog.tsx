// Sending a receipt to the customer's phone: the number it goes to (found from the sale's customer), the
// "Send to" dialog where it can be corrected, and the chat or message app opened with the receipt's text.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';
import { useContainer } from '../../data/container';
import { customerListProvider } from '../../data/repositories';
import { describeRequestError } from '../../data/request_problem';
import type { Customer } from '../../models/customer';
import { palette, space, textRoles } from '../../theme/app_theme';
import { AppButton } from '../../views/button';
import { DialogActions, DialogFrame } from '../../views/dialog_frame';
import { moveFocusTo } from '../../views/focus';
import { AppTextField, type AppTextFieldHandle } from '../../views/text_field';
import { receiptText, type Receipt } from './receipt';
import { ReceiptTextBox } from './receipt_text_box';
import { copyMessage, MAY_LACK_MESSAGE_APP, openChat } from './open_chat';
import {
  normalisePhone,
  recipientPhone,
  recipientSearchKey,
  type SendChannel,
} from './send_message';
import { t } from '../../i18n/i18n';

const BUTTON_HEIGHT = 48;

/**
 * The receipt's customer's phone: known to the page that opened the receipt, or found in the customers the
 * app holds, or by one search (started when the receipt is shown, so that it is there when Send is pressed).
 */
function useRecipientPhone(receipt: Receipt): string | null {
  const container = useContainer();
  const key = recipientSearchKey(receipt);
  const held = key === null ? undefined : container.peek(customerListProvider, key);
  const [found, setFound] = useState<{ readonly key: string; readonly customers: readonly Customer[] } | null>(null);
  useEffect(() => {
    if (key === null || held !== undefined) return undefined;
    let shown = true;
    container.load(customerListProvider, key).then(
      (customers) => shown && setFound({ key, customers }),
      // Not found: the dialog opens empty.
      () => shown && setFound({ key, customers: [] }),
    );
    return () => {
      shown = false;
    };
  }, [container, key, held]);
  return recipientPhone(receipt, held ?? (found !== null && found.key === key ? found.customers : undefined));
}

/** The way to send a receipt: `open` shows the dialog for a channel; `layer` is what the owner draws for it. */
export function useSendReceipt(receipt: Receipt): { readonly open: (channel: SendChannel) => void; readonly layer: ReactElement | null } {
  const phone = useRecipientPhone(receipt);
  const [channel, setChannel] = useState<SendChannel | null>(null);
  const [handCopy, setHandCopy] = useState<string | null>(null);
  const close = useCallback(() => setChannel(null), []);
  const copyByHand = useCallback((text: string) => {
    setChannel(null);
    setHandCopy(text);
  }, []);
  const layer =
    handCopy !== null ? (
      <ReceiptTextBox text={handCopy} onClose={() => setHandCopy(null)} />
    ) : channel === null ? null : (
      <SendDialog channel={channel} phone={phone} text={receiptText(receipt)} onClose={close} onCopyByHand={copyByHand} />
    );
  return { open: setChannel, layer };
}

/**
 * "Send to": the number (the customer's, or empty), checked on Send; the chat opened, then the dialog
 * closes. Where the message app may be missing (a desktop browser) an SMS dialog stays open and offers the
 * message to copy.
 */
function SendDialog(props: {
  channel: SendChannel;
  /** The customer's phone, which may arrive while the dialog is open. */
  phone: string | null;
  text: string;
  onClose: () => void;
  onCopyByHand: (text: string) => void;
}): ReactElement {
  const { channel, phone, text, onClose, onCopyByHand } = props;
  const [number, setNumber] = useState(phone ?? '');
  const [edited, setEdited] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const offersCopy = channel === 'sms' && MAY_LACK_MESSAGE_APP;

  // The customer's number, found after the dialog opened, fills a field not yet typed in.
  if (!edited && phone !== null && number !== phone) setNumber(phone);

  const field = useRef<AppTextFieldHandle>(null);
  const sendButton = useRef<HostInstance>(null);
  const startsFilled = useRef(phone !== null);
  useEffect(() => {
    // Once the modal has taken the page's focus: Send when the number is there, else the field.
    const frame = requestAnimationFrame(() => (startsFilled.current ? moveFocusTo(sendButton.current) : field.current?.focus()));
    return () => cancelAnimationFrame(frame);
  }, []);

  const send = (): void => {
    const digits = normalisePhone(number);
    if (digits === null) {
      setProblem(t('receipt.phoneRefused'));
      field.current?.focus();
      return;
    }
    setProblem(null);
    // Straight from the press: the browser opens a tab only from a person's action.
    openChat(channel, digits, text).then(
      () => {
        if (offersCopy) setSent(true);
        else onClose();
      },
      (error: unknown) => setProblem(describeRequestError(error)),
    );
  };

  const copy = (): void => {
    void copyMessage(text).then((copied) => (copied ? setNote(t('receipt.messageCopied')) : onCopyByHand(text)));
  };

  return (
    <DialogFrame label={t('receipt.sendTo')} onCancel={onClose}>
      <View style={styles.body}>
        <Text style={styles.title} role="heading" aria-level={2}>
          Send to
        </Text>
        <AppTextField
          ref={field}
          label={t('receipt.phoneNumber')}
          leadingIcon="phone"
          value={number}
          onChangeText={(next) => {
            setEdited(true);
            setNumber(next);
            setProblem(null);
          }}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="send"
          onSubmitEditing={send}
          submitBehavior="submit"
          error={problem !== null}
          testID="send-to-number"
        />
        {problem === null ? null : (
          <Text style={styles.problem} role="alert">
            {problem}
          </Text>
        )}
        {offersCopy ? <Text style={styles.note}>{t('receipt.nothingOpened')}</Text> : null}
        {note === null ? null : (
          <Text style={styles.note} role="status">
            {note}
          </Text>
        )}
      </View>
      <DialogActions>
        <AppButton mode="outlined" label={sent ? t('common.close') : t('common.cancel')} onPress={onClose} height={BUTTON_HEIGHT} />
        {offersCopy ? <AppButton mode="outlined" label={t('receipt.copyMessage')} onPress={copy} height={BUTTON_HEIGHT} /> : null}
        <AppButton ref={sendButton} mode="filled" icon={channel === 'sms' ? 'sms' : 'chat'} label={t('receipt.send')} onPress={send} height={BUTTON_HEIGHT} />
      </DialogActions>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  body: { gap: space[3] },
  title: textRoles.title,
  problem: { ...textRoles.caption, color: palette.dangerInk },
  note: textRoles.note,
});
