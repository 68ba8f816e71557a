// Moving the focus where the user's next step is, on the web (keyboard) and on the phone (screen reader).
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/** Moves the keyboard focus (web) or the screen reader's focus (phone) to the view; none: nothing. */
export function moveFocusTo(target: HostInstance | null | undefined): void {
  if (target === null || target === undefined) return;
  if (Platform.OS === 'web') target.focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * On the web, the element that had the focus when the calling view (a sheet, a dialog) opened gets it
 * back once the view has closed, unless its owner has put the focus somewhere by then.
 */
export function useFocusReturn(): void {
  const [opener] = useState<HTMLElement | null>(() =>
    Platform.OS === 'web' && document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(
    () => () => {
      if (opener === null) return;
      // After the modal has let go of the focus and the owner has drawn what the view's result changed.
      setTimeout(() => {
        const now = document.activeElement;
        if (opener.isConnected && (now === null || now === document.body || !now.isConnected)) opener.focus();
      }, 0);
    },
    [opener],
  );
}

const FOCUS_RING_STYLE_ID = 'keyboard-focus-ring';

/**
 * On the web, a text field focused from the keyboard shows a 2 px ring in the brand colour around its own
 * border; one focused by a tap or a click keeps its focused border alone. The page is marked keyboard-led
 * from a press of Tab until the next pointer press (typing in a tapped field keeps it tapped). Returns the undoing.
 */
export function installKeyboardFocusRing(color: string): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || document.getElementById(FOCUS_RING_STYLE_ID) !== null) {
    return () => undefined;
  }
  const root = document.documentElement;
  const style = document.createElement('style');
  style.id = FOCUS_RING_STYLE_ID;
  style.textContent =
    `html[data-keyboard-focus] input:focus, html[data-keyboard-focus] textarea:focus ` +
    `{ outline: 2px solid ${color} !important; outline-offset: 2px; }`;
  document.head.appendChild(style);
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Tab') root.setAttribute('data-keyboard-focus', '');
  };
  const onPointer = (): void => root.removeAttribute('data-keyboard-focus');
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('pointerdown', onPointer, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('pointerdown', onPointer, true);
    root.removeAttribute('data-keyboard-focus');
    style.remove();
  };
}
