// Moving the focus where the user's next step is, on the web (keyboard) and on the phone (screen reader).
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/** Moves the keyboard focus (web) or the screen reader's focus (phone) to the view; none: nothing. */
export function moveFocusTo(target: HostInstance | null | undefined): void {
  if (target === null || target === undefined) return;
  if (Platform.OS === 'web') target.focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
