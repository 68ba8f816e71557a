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
