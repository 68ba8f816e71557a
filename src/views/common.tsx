// CONTRACT STUB — owned by the theme/shell helper. Shared looks used by more than one screen.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { IconName } from './icon';

/** A tab page's app bar: white, title at the start, actions at the end (profile menu last). */
export function TabAppBar(props: { title: string; actions?: ReactNode }): ReactElement {
  throw new Error('not implemented');
}

/** An app-bar icon button with a tooltip, which is also its accessible name (e.g. "Refresh"). */
export function BarIconButton(props: { icon: IconName; tooltip: string; onPress: () => void }): ReactElement {
  throw new Error('not implemented');
}

/** A dense one-line search field with the search icon at its start; the hint is its accessible name. */
export function SearchField(props: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
}): ReactElement {
  throw new Error('not implemented');
}

/** White card with a 1 px hairline border. */
export function OutlinedCard(props: {
  radius?: number;
  padding?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  throw new Error('not implemented');
}

/** Pill-shaped status chip (8 px sides, 2 px top/bottom, 11 pt, weight 700). */
export function StatusPill(props: {
  text: string;
  color: string;
  background: string;
  letterSpacing?: number;
}): ReactElement {
  throw new Error('not implemented');
}

/** A square tile with rounded corners holding an icon (list leading tiles). */
export function IconTile(props: {
  icon: IconName;
  size: number;
  iconSize: number;
  radius: number;
  color: string;
  background: string;
}): ReactElement {
  throw new Error('not implemented');
}
