// Paper's Menu, mounted only once it is first opened.
import { useState, type ComponentProps, type ReactElement } from 'react';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

/**
 * A Paper Menu that mounts on its first opening. Mounted closed, Paper's Menu runs its closing animation
 * once; if the menu is opened before that animation ends (the checkout bar's drop-down right after the
 * bar appears), the animation's end unmounts the open menu, and on the web it also moves the focus to
 * the anchor. Until the first opening only the anchor is drawn.
 */
export function AnchoredMenu(props: MenuProps & { anchor: ReactElement }): ReactElement {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return props.anchor;
  return <Menu {...props} />;
}
