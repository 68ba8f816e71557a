// One icon component for the whole app: MaterialIcons names ("inventory-2", "people-outline", ...).
// Outlined styles use the set's "-outline" names where it has them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import { palette } from '../theme/app_theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Decorative: the control around an icon carries the accessible name. */
export function Icon(props: { name: IconName; size?: number; color?: string }): ReactElement {
  return (
    <MaterialIcons
      name={props.name}
      size={props.size ?? 24}
      color={props.color ?? palette.inkBody}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
