// The bar under every page's app bar while the device reports no network.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useOnline } from '../data/network_state';
import { palette, space, textRoles } from '../theme/app_theme';
import { Icon } from './icon';

export const OFFLINE_TEXT = "Offline — figures may be out of date. Sales can't be sent.";

/** Shown only while offline; it goes when the network returns. */
export function OfflineBar(): ReactElement | null {
  const online = useOnline();
  if (online) return null;
  return (
    <View style={styles.bar} role="status" aria-live="polite" testID="offline-bar">
      <Icon name="cloud-off" size={16} color={palette.white} />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    paddingHorizontal: space[4],
    paddingVertical: space[2],
    backgroundColor: palette.inkBody,
  },
  text: { ...textRoles.notice, color: palette.white, flex: 1 },
});
