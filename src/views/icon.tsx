// CONTRACT STUB — owned by the theme/shell helper.
// One icon component for the whole app: MaterialIcons names ("inventory-2", "people-outline", ...).
// Outlined styles use the set's "-outline" names where it has them.
import type { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactElement } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function Icon(props: { name: IconName; size?: number; color?: string }): ReactElement {
  throw new Error('not implemented');
}
