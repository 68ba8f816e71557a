// Paper's Menu as a menu: mounted on first opening, its items in a named menu, driven by the keyboard.
import { useEffect, useRef, useState, type ComponentProps, type ReactElement, type RefObject } from 'react';
import { Platform, View, type HostInstance, type KeyDownEvent } from 'react-native';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

/** How many frames the menu may take to mount its items before the focus gives up waiting. */
const MOUNT_FRAMES = 30;
/** Paper's Menu closes in 250 ms; the end of that animation unmounts it, open again or not. */
const CLOSING_MS = 280;

/**
 * A Paper Menu that mounts on its first opening. Mounted closed, Paper's Menu runs its closing animation
 * once; if the menu is opened before that animation ends (the checkout bar's drop-down right after the
 * bar appears), the animation's end unmounts the open menu, and on the web it also moves the focus to
 * the anchor. Until the first opening only the anchor is drawn.
 *
 * Opened again while its closing animation runs, the menu would be unmounted by that animation's end and
 * stay shut (the button saying it is open, so that a tap does nothing): it opens once the closing is over.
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
  const { visible, onDismiss } = props;
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  const [wasShown, setWasShown] = useState(visible);
  const [closing, setClosing] = useState(false);
  if (visible !== wasShown) {
    setWasShown(visible);
    if (!visible && opened) setClosing(true);
  }
  useEffect(() => {
    if (!closing) return undefined;
    const timer = setTimeout(() => setClosing(false), CLOSING_MS);
    return () => clearTimeout(timer);
  }, [closing]);
  const list = useRef<HostInstance>(null);
  const wasVisible = useRef(false);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    if (!visible) {
      if (wasVisible.current) anchorRef.current?.focus();
      wasVisible.current = false;
      return undefined;
    }
    wasVisible.current = true;
    // Paper mounts the items a frame or more after it is told to show them.
    let frames = 0;
    let handle = 0;
    const focusFirst = () => {
      const items = itemsOf(list.current);
      if (items.length > 0) (items[initialItem] ?? items[0]!).focus();
      else if (frames++ < MOUNT_FRAMES) handle = requestAnimationFrame(focusFirst);
    };
    handle = requestAnimationFrame(focusFirst);
    return () => cancelAnimationFrame(handle);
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
    <Menu {...menuProps} visible={visible && !closing}>
      <View ref={list} role="menu" aria-label={label} onKeyDown={onKeyDown}>
        {children}
      </View>
    </Menu>
  );
}

/** The menu's items, on the web, where a host view's instance is its DOM element. */
function itemsOf(list: HostInstance | null): HTMLElement[] {
  if (list === null || Platform.OS !== 'web') return [];
  return Array.from((list as unknown as HTMLElement).querySelectorAll<HTMLElement>('[role="menuitem"]'));
}
