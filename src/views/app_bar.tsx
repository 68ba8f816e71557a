// The tab pages' app bar and its icon buttons.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { looks, space } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

/** A tab page's app bar: white, title at the start, actions at the end (profile menu last). */
export function TabAppBar(props: { title: string; actions?: ReactNode; leading?: ReactNode }): ReactElement {
  // Edge to edge on Android: the bar's white runs under the status bar, its content below it.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, props.leading ? styles.appBarWithLeading : null, { paddingTop: top }]} role="toolbar">
      {props.leading}
      <Text style={styles.appBarTitle} role="heading" numberOfLines={1}>
        {props.title}
      </Text>
      <View style={styles.appBarActions}>{props.actions}</View>
    </View>
  );
}

/** An app-bar icon button with a tooltip, which is also its accessible name (e.g. "Refresh"). */
export function BarIconButton(props: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  testID?: string;
}): ReactElement {
  return (
    <Tooltip title={props.tooltip}>
      <IconButton
        icon={({ size, color }) => <Icon name={props.icon} size={size} color={color} />}
        iconColor={looks.appBar.iconColor}
        onPress={props.onPress}
        accessibilityLabel={props.tooltip}
        aria-label={props.tooltip}
        role="button"
        testID={props.testID}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  appBar: {
    ...looks.appBar.container,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: space[4],
    paddingRight: space[1],
  },
  appBarWithLeading: { paddingLeft: space[1] },
  appBarTitle: { ...looks.appBar.title, flex: 1 },
  appBarActions: { flexDirection: 'row', alignItems: 'center' },
});
