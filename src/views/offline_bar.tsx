// The bar under every page's app bar while the device reports no network.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useOnline } from '../data/network_state';
import { palette, space, textRoles } from '../theme/app_theme';
import { Icon } from './icon';
import { en } from '../i18n/en';
import { useT } from '../i18n/i18n';

/** The bar's English text (the tests match it). */
export const OFFLINE_TEXT = en.common.offline;

/** Shown only while offline; it goes when the network returns. */
export function OfflineBar(): ReactElement | null {
  const online = useOnline();
  const t = useT();
  if (online) return null;
  return (
    <View style={styles.bar} role="status" aria-live="polite" testID="offline-bar">
      <Icon name="cloud-off" size={16} color={palette.white} />
      <Text style={styles.text}>{t('common.offline')}</Text>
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
