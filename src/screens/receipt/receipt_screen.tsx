// The receipt page: one sale's receipt as the customer takes it home, and the ways to send or print it.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions, type HostInstance } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { describeRequestError } from '../../data/request_problem';
import { formatTzs, layout, looks, palette, radius, space, textRoles } from '../../theme/app_theme';
import { BackBarButton, TabAppBar } from '../../views/app_bar';
import { AppButton } from '../../views/button';
import { OutlinedCard } from '../../views/card';
import { moveFocusTo } from '../../views/focus';
import { PageBody } from '../../views/page_body';
import type { HomeStackParamList } from '../home_routes';
import {
  quantityTimesPrice,
  receiptHeaderRows,
  receiptText,
  receiptTotalRows,
  type Receipt,
  type ReceiptRow,
} from './receipt';
import { printReceipt, usePrintableReceipt } from './receipt_print';
import { shareReceipt } from './receipt_share';
import { ReceiptTextBox } from './receipt_text_box';
import { useSendReceipt } from './send_dialog';
import { t as translate, useT } from '../../i18n/i18n';

/**
 * Shared by all four buttons, so that the rows line up.
 */
const ACTION_HEIGHT = 48;

/**
 * Opens the receipt page above the current page; back on this page, the focus returns to `opener` (the
 * card or row that opened it).
 */
export function useOpenReceipt(): (receipt: Receipt, opener: HostInstance | null) => void {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  // A ref and not state, since remembering the opener must not redraw the page. It keeps its value
  // while the receipt page lies on top, because the page below stays mounted.
  const opened = useRef<HostInstance | null>(null);
  // Runs each time the page gains focus, the first time included, when there is no opener yet and
  // nothing happens. The callback must keep its identity: a new one on each redraw would run the
  // effect while the page is still focused and could use up the opener before the receipt page has
  // even opened.
  useFocusEffect(
    useCallback(() => {
      const opener = opened.current;
      if (opener === null) return undefined;
      // Used once. Otherwise a later return from some other page would pull the focus back to this
      // card or row.
      opened.current = null;
      // Once the page is shown again.
      const frame = requestAnimationFrame(() => moveFocusTo(opener));
      // If the page loses focus or goes away before the next frame, the pending move is dropped
      // and does not take the focus from the page then shown.
      return () => cancelAnimationFrame(frame);
    }, []),
  );
  // The opener is stored before navigating, so it is in place when the focus comes back. A null
  // opener is allowed and means that no focus is moved on return.
  return useCallback(
    (receipt: Receipt, opener: HostInstance | null) => {
      opened.current = opener;
      navigation.navigate('receipt', { receipt });
    },
    [navigation],
  );
}

/**
 * The id tells two messages with the same text apart. It is the key of the Snackbar, so a repeated
 * error mounts a new bar with its full duration and does not inherit what is left of the old one.
 */
interface Message {
  readonly id: number;
  readonly text: string;
}

/**
 * Sharing and printing run from here and report back through `message`; sending by WhatsApp or SMS
 * is left to `useSendReceipt`, whose `layer` is drawn last, over the page. A text that could be
 * neither shared nor copied goes to `handCopy`, which opens a box showing it.
 */
export function ReceiptScreen(props: { receipt: Receipt }): ReactElement {
  const { receipt } = props;
  const t = useT();
  const navigation = useNavigation();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const { bottom } = useSafeAreaInsets();
  // Does nothing on the phone. In the browser it keeps the hidden printable copy in the document
  // while this page is mounted, and `printReceipt` relies on that copy being there.
  usePrintableReceipt(receipt);

  const title = useRef<HostInstance>(null);
  // Moves the focus to the title once, on opening, and a frame later so that the title has been
  // drawn. Leaving before that frame cancels the move.
  useEffect(() => {
    const frame = requestAnimationFrame(() => moveFocusTo(title.current));
    return () => cancelAnimationFrame(frame);
  }, []);

  // The bar's `onDismiss` clears the message only if its id is still the current one, so a late
  // dismissal of an old bar cannot remove a newer message.
  const [message, setMessage] = useState<Message | null>(null);
  // The next id is worked out from the previous message inside the updater, so `show` needs no
  // dependencies and stays the same function for the callbacks that use it. After a dismissal the
  // count starts at 1 again, which is harmless as no older bar is left.
  const show = useCallback((text: string) => setMessage((last) => ({ id: (last?.id ?? 0) + 1, text })), []);
  const [handCopy, setHandCopy] = useState<string | null>(null);
  const [printing, setPrinting] = useState(false);
  const sendTo = useSendReceipt(receipt);

  const share = useCallback(async () => {
    // Built before the wait, so the text offered for copying by hand is exactly the one that was
    // to be shared.
    const text = receiptText(receipt);
    try {
      // Only two outcomes need a reaction: "copied" is confirmed in a message, because nothing
      // else on the page shows it, and "manual" opens the text box. Another outcome passes without
      // a word.
      const outcome = await shareReceipt(text);
      if (outcome === 'copied') show(t('receipt.copied'));
      else if (outcome === 'manual') setHandCopy(text);
    } catch (error) {
      show(describeRequestError(error));
    }
  }, [receipt, show, t]);

  const print = useCallback(async () => {
    setPrinting(true);
    try {
      await printReceipt(receipt);
    } catch (error) {
      show(describeRequestError(error));
    } finally {
      // In `finally`, so the button stops showing its loading state after a failure as well and
      // can be pressed again.
      setPrinting(false);
    }
  }, [receipt, show]);

  // In a short window (a phone on its side) the buttons scroll with the receipt, so they never hide its total.
  const short = useWindowDimensions().height < layout.shortWindow;
  // One element with two possible places: inside the scroll view in a short window, otherwise
  // fixed below it. The bottom inset is added to the padding so that the last buttons clear the
  // system's own bar.
  const actions = (
    <View style={[styles.actions, short ? styles.actionsInScroll : null, { paddingBottom: space[3] + bottom }]}>
      <View style={[styles.paperWidth, styles.buttons]}>
        <AppButton mode="filled" icon="share" label={t('receipt.share')} height={ACTION_HEIGHT} onPress={() => void share()} />
        <AppButton
          mode="outlined"
          icon="print"
          label={t('receipt.print')}
          height={ACTION_HEIGHT}
          loading={printing}
          onPress={() => void print()}
        />
        <View style={styles.sendButtons}>
          <AppButton
            mode="outlined"
            icon="chat"
            label={t('receipt.sendWhatsApp')}
            height={ACTION_HEIGHT}
            fitLabel
            onPress={() => sendTo.open('whatsapp')}
            style={styles.sendButton}
          />
          <AppButton
            mode="outlined"
            icon="sms"
            label={t('receipt.sendSms')}
            height={ACTION_HEIGHT}
            fitLabel
            onPress={() => sendTo.open('sms')}
            style={styles.sendButton}
          />
        </View>
      </View>
    </View>
  );
  return (
    <View style={styles.screen} testID="receipt-page">
      <TabAppBar title={t('receipt.title')} titleRef={title} leading={<BackBarButton onPress={goBack} />} />
      <PageBody>
        <ScrollView contentContainerStyle={styles.scroll} focusable role="region" aria-label={t('receipt.title')}>
          <_ReceiptPaper receipt={receipt} />
          {short ? actions : null}
        </ScrollView>
        {short ? null : actions}
        {message === null ? null : (
          <Snackbar
            key={message.id}
            visible
            duration={Snackbar.DURATION_SHORT}
            onDismiss={() => setMessage((last) => (last?.id === message.id ? null : last))}
            style={looks.messageBar.container}
          >
            <Text style={looks.messageBar.text}>{message.text}</Text>
          </Snackbar>
        )}
      </PageBody>
      {handCopy === null ? null : <ReceiptTextBox text={handCopy} onClose={() => setHandCopy(null)} />}
      {sendTo.layer}
    </View>
  );
}

/** The receipt itself, the same on every platform; names wrap, nothing is cut. */
function _ReceiptPaper(props: { receipt: Receipt }): ReactElement {
  const { receipt } = props;
  // Not a hook: the screen above redraws it on a change of language.
  const t = translate;
  // The lines are keyed by index because two of them may carry the same name, and a receipt's
  // lines are never reordered. A null branch draws nothing at all, so it leaves no empty row.
  return (
    <OutlinedCard radius={radius.xl} padding={space[4]} style={styles.paperWidth}>
      <View testID="receipt">
        <Text style={styles.shop} role="heading" aria-level={2}>
          {t('receipt.shopName')}
        </Text>
        {receipt.branchName === null ? null : <Text style={styles.branch}>{receipt.branchName}</Text>}
        <_Rows rows={receiptHeaderRows(receipt)} />
        <View style={styles.items}>
          {receipt.lines.length === 0 ? (
            <Text style={styles.noItems}>{t('receipt.itemsNotListed')}</Text>
          ) : (
            receipt.lines.map((line, index) => (
              <View key={index} style={styles.item} testID="receipt-line">
                <Text style={styles.itemName}>{line.name}</Text>
                <View style={styles.row}>
                  <Text style={styles.itemPrice}>{quantityTimesPrice(line)}</Text>
                  <Text style={styles.itemTotal}>{formatTzs(line.lineTotal)}</Text>
                </View>
              </View>
            ))
          )}
        </View>
        <_Rows rows={receiptTotalRows(receipt)} emphasiseFirst />
        <Text style={styles.note}>{t('receipt.notTaxReceipt')}</Text>
      </View>
    </OutlinedCard>
  );
}

/**
 * Draws both blocks around the items. The label is the key, so the labels within one block have to
 * differ.
 */
function _Rows(props: { rows: readonly ReceiptRow[]; emphasiseFirst?: boolean }): ReactElement {
  return (
    <View style={styles.rows}>
      {props.rows.map((row, index) => {
        // `receiptTotalRows` puts the total first, and the emphasis relies on that order. The
        // header block does not pass the flag, so none of its rows stand out.
        const emphasised = props.emphasiseFirst === true && index === 0;
        return (
          <View key={row.label} style={styles.row}>
            <Text style={emphasised ? styles.totalLabel : styles.label}>{row.label}</Text>
            <Text style={emphasised ? styles.totalValue : styles.value}>{row.value}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * In the label rows the label keeps its width and the value shrinks, so a long customer name wraps
 * on the right. The item rows do the opposite: the line total stays whole and the quantity and
 * price give way. Each send button asks for 150, so two need 300 plus the gap; with less room the
 * second wraps below, and `flexGrow` stretches both to the full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.canvas },
  scroll: { padding: space[4] },
  // The receipt and its buttons keep a receipt's width on wide windows.
  paperWidth: { alignSelf: 'center', width: '100%', maxWidth: 420 },
  buttons: { gap: space[2] },
  // Side by side where both labels fit, one above the other in a 320-wide window.
  sendButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  sendButton: { flexGrow: 1, flexBasis: 150 },
  shop: { ...textRoles.title, textAlign: 'center' },
  branch: { ...textRoles.detail, textAlign: 'center', marginTop: space[1] },
  rows: { gap: space[1.5], marginVertical: space[3] },
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: space[3] },
  label: { ...textRoles.secondary, flexShrink: 0 },
  value: { ...textRoles.onSurface, flexShrink: 1, textAlign: 'right' },
  totalLabel: { ...textRoles.strong, flexShrink: 0 },
  totalValue: { ...textRoles.totalAmount, flexShrink: 1, textAlign: 'right' },
  items: {
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.border,
    paddingVertical: space[2],
  },
  item: { paddingVertical: space[1.5] },
  itemName: textRoles.itemTitle,
  itemPrice: { ...textRoles.caption, flexShrink: 1 },
  itemTotal: { ...textRoles.strong, flexShrink: 0 },
  noItems: { ...textRoles.note, paddingVertical: space[1.5] },
  note: { ...textRoles.note, textAlign: 'center', marginTop: space[2] },
  actions: {
    paddingHorizontal: space[4],
    paddingTop: space[3],
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderColor: palette.hairline,
  },
  // Below the receipt in its scroll: no bar of its own.
  actionsInScroll: { paddingHorizontal: 0, backgroundColor: 'transparent', borderTopWidth: 0, marginTop: space[3] },
});
