// Paper's Menu as a menu: mounted on first opening, its items in a named menu, driven by the keyboard.
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactElement, type RefObject } from 'react';
import { Platform, View, type HostInstance, type KeyDownEvent } from 'react-native';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

/** How many frames the menu may take to mount its items before the focus gives up waiting. */
const MOUNT_FRAMES = 30;
/** Paper's closing animation (250 ms at the default animation scale), with a frame to spare. */
const CLOSING_MS = 270;

/**
 * A Paper Menu that mounts on its first opening. Mounted closed, Paper's Menu runs its closing animation
 * once; if the menu is opened before that animation ends (the checkout bar's drop-down right after the
 * bar appears), the animation's end unmounts the open menu, and on the web it also moves the focus to
 * the anchor. Until the first opening only the anchor is drawn. For the same reason an opening that
 * comes while the menu is still closing is handed to Paper once that closing has ended: Paper would
 * otherwise skip it and stay closed for good.
 *
 * Its items stand in a menu named `label`. On the web, opening moves the focus to the item at
 * `initialItem`; the arrow keys move it through the items (round the ends), Home and End to the first and
 * the last, Tab closes the menu, and Escape closes it (Paper listens for that); on closing, the focus goes
 * back to `anchorRef`.
 */
export function AnchoredMenu(
  props: MenuProps & {
    anchor: ReactElement;
    label: string;
    anchorRef: RefObject<HostInstance | null>;
    initialItem?: number;
  },
): ReactElement {
  const { label, anchorRef, initialItem = 0, children, ...menuProps } = props;
  const { onDismiss } = props;
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  const visible = useOpeningAfterClosing(props.visible);
  const list = useRef<HostInstance>(null);
  const wasVisible = useRef(false);
  /**
   * Paper's closing ends by focusing the anchor, however long it took (a busy page's frames come late):
   * a focus that the user or the screen has put elsewhere since then stays there. On until the items unmount.
   */
  const stopKeepingFocus = useRef<(() => void) | null>(null);
  // Stable, so that a redraw does not call it with null.
  const setList = useCallback((instance: HostInstance | null): void => {
    list.current = instance;
    // Paper has ended its closing (the items go with it): the anchor may take the focus again.
    if (instance === null) {
      queueMicrotask(() => {
        stopKeepingFocus.current?.();
        stopKeepingFocus.current = null;
      });
    }
  }, []);
  useEffect(() => () => stopKeepingFocus.current?.(), []);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    if (!visible) {
      if (wasVisible.current) {
        anchorRef.current?.focus();
        stopKeepingFocus.current?.();
        stopKeepingFocus.current = keepFocusOffAnchor(anchorRef);
      }
      wasVisible.current = false;
      return undefined;
    }
    wasVisible.current = true;
    stopKeepingFocus.current?.();
    stopKeepingFocus.current = null;
    // Paper mounts the items a frame or more after it is told to show them. Arrow keys pressed meanwhile
    // (while the focus is still on the anchor) count from the first focused item, so none is lost.
    let frames = 0;
    let handle = 0;
    let early = 0;
    const onEarlyKey = (event: KeyboardEvent): void => {
      const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      early += step;
    };
    document.addEventListener('keydown', onEarlyKey, true);
    const stopEarly = () => document.removeEventListener('keydown', onEarlyKey, true);
    const focusFirst = () => {
      const items = itemsOf(list.current);
      if (items.length > 0) {
        stopEarly();
        const first = initialItem < items.length ? initialItem : 0;
        items[(((first + early) % items.length) + items.length) % items.length]!.focus();
      } else if (frames++ < MOUNT_FRAMES) handle = requestAnimationFrame(focusFirst);
      else stopEarly();
    };
    handle = requestAnimationFrame(focusFirst);
    return () => {
      cancelAnimationFrame(handle);
      stopEarly();
    };
  }, [visible, anchorRef, initialItem]);

  if (!opened) return props.anchor;

  const onKeyDown = (event: KeyDownEvent) => {
    const items = itemsOf(list.current);
    if (items.length === 0) return;
    const key = event.nativeEvent.key;
    if (key === 'Tab') {
      onDismiss?.();
      return;
    }
    const at = items.findIndex((item) => item === document.activeElement);
    const next =
      key === 'ArrowDown'
        ? (at + 1) % items.length
        : key === 'ArrowUp'
          ? (at - 1 + items.length) % items.length
          : key === 'Home'
            ? 0
            : key === 'End'
              ? items.length - 1
              : undefined;
    if (next === undefined) return;
    event.preventDefault();
    items[next]!.focus();
  };

  return (
    <Menu {...menuProps} visible={visible}>
      {/* Drawn in a layer above the page, outside its landmarks: a (non-modal) dialog of its own. */}
      <View role="dialog" aria-label={label}>
        <View ref={setList} role="menu" aria-label={label} onKeyDown={onKeyDown}>
          {children}
        </View>
      </View>
    </Menu>
  );
}

/** Until the returned stop: a focus moved onto the anchor from an element elsewhere goes back there. */
function keepFocusOffAnchor(anchorRef: RefObject<HostInstance | null>): () => void {
  const onFocusIn = (event: FocusEvent): void => {
    const anchor = anchorRef.current as unknown as HTMLElement | null;
    const from = event.relatedTarget;
    if (anchor === null || !(event.target instanceof Node) || !anchor.contains(event.target)) return;
    // From the closing menu's own items the focus goes to the anchor, as it should.
    if (from instanceof HTMLElement && from.isConnected && !anchor.contains(from) && from.closest('[role="menu"]') === null) from.focus();
  };
  document.addEventListener('focusin', onFocusIn, true);
  return () => document.removeEventListener('focusin', onFocusIn, true);
}

/** `asked`, except that an opening within CLOSING_MS of the last closing waits until that closing has ended. */
function useOpeningAfterClosing(asked: boolean): boolean {
  const [closing, setClosing] = useState(false);
  const [wasAsked, setWasAsked] = useState(asked);
  if (wasAsked !== asked) {
    setWasAsked(asked);
    if (!asked) setClosing(true);
  }
  useEffect(() => {
    if (!closing) return undefined;
    const timer = setTimeout(() => setClosing(false), CLOSING_MS);
    return () => clearTimeout(timer);
  }, [closing]);
  return asked && !closing;
}

/** The menu's items, on the web, where a host view's instance is its DOM element. */
function itemsOf(list: HostInstance | null): HTMLElement[] {
  if (list === null || Platform.OS !== 'web') return [];
  return Array.from((list as unknown as HTMLElement).querySelectorAll<HTMLElement>('[role="menuitem"], [role="menuitemradio"]'));
}
