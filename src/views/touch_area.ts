// Touch areas larger than what a control draws, without moving anything in the layout.
import type { ViewStyle } from 'react-native';
import { layout } from '../theme/app_theme';

/**
 * The style that grows a pressable drawn `width` × `height` to a touch area of at least 48 × 48: padding
 * around what it draws, taken back by an equal negative margin so the layout stays as drawn. The
 * pressable draws nothing itself; its child does (the browser has no hit slop, so the box is the area).
 * `margin` is the control's own margin on each side, kept.
 */
export function touchOutset(
  width: number,
  height: number,
  margin: { readonly left?: number; readonly right?: number; readonly top?: number; readonly bottom?: number } = {},
): ViewStyle {
  const x = Math.max(0, (layout.minTouch - width) / 2);
  const y = Math.max(0, (layout.minTouch - height) / 2);
  return {
    paddingHorizontal: x,
    paddingVertical: y,
    marginLeft: (margin.left ?? 0) - x,
    marginRight: (margin.right ?? 0) - x,
    marginTop: (margin.top ?? 0) - y,
    marginBottom: (margin.bottom ?? 0) - y,
    // Where it reaches over a neighbour drawn after it (a stepper's figure), the control takes the tap.
    zIndex: 1,
  };
}
