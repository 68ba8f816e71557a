// The tab pages' app bar and its icon buttons.
import { forwardRef, type ReactElement, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { looks, space } from '../theme/app_theme';
import { type IconName } from './icon';
import { AppIconButton } from './icon_button';
import { OfflineBar } from './offline_bar';
import { useT } from '../i18n/i18n';

/**
 * A page's app bar (the page's banner landmark on the web): white, title at the start, actions at the end
 * (profile menu last), and under it the offline bar while the device has no network. `titleRef` is the
 * title, which can take the focus (not by Tab) when a page opens.
 */
export function TabAppBar(props: {
  title: string;
  actions?: ReactNode;
  leading?: ReactNode;
  titleRef?: Ref<HostInstance>;
}): ReactElement {
  const { title, actions, leading, titleRef } = props;
  // Edge to edge on Android: the bar's white runs under the status bar, its content below it.
  const { top } = useSafeAreaInsets();
  return (
    <>
      <View style={[styles.appBar, leading ? styles.appBarWithLeading : null, { paddingTop: top }]} role="banner">
        {leading}
        <View ref={titleRef} role="heading" aria-level={1} tabIndex={-1} style={styles.titleBox}>
          <Text style={styles.appBarTitle} numberOfLines={1}>
            {title}
          </Text>
        </View>
        <View style={styles.appBarActions}>{actions}</View>
      </View>
      <OfflineBar />
    </>
  );
}

/** An app-bar icon button with a tooltip, which is also its accessible name (e.g. "Refresh"). */
export const BarIconButton = forwardRef(function BarIconButton(
  props: { icon: IconName; tooltip: string; onPress: () => void; menuOpen?: boolean; busy?: boolean; testID?: string },
  ref: Ref<HostInstance | null>,
): ReactElement {
  return (
    <AppIconButton
      ref={ref}
      icon={props.icon}
      iconSize={24}
      iconColor={looks.appBar.iconColor}
      drawnSize={40}
      margin={BAR_BUTTON_MARGIN}
      name={props.tooltip}
      tooltip
      onPress={props.onPress}
      menuOpen={props.menuOpen}
      busy={props.busy}
      testID={props.testID}
    />
  );
});

/** A pushed page's back button, at the start of its app bar, in the platform's arrow. */
export function BackBarButton(props: { onPress: () => void }): ReactElement {
  const t = useT();
  return <BarIconButton icon={Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back'} tooltip={t('common.back')} onPress={props.onPress} />;
}

const BAR_BUTTON_MARGIN = { left: space[1.5], right: space[1.5], top: space[1.5], bottom: space[1.5] } as const;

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
  titleBox: { flex: 1, minWidth: 0 },
  appBarTitle: looks.appBar.title,
  appBarActions: { flexDirection: 'row', alignItems: 'center' },
});
