// The slim bar above a list whose refresh failed: the rows shown are from an earlier fetch.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { describeRequestError } from '../data/request_problem';
import { formatClockTime, palette, radius, space, textRoles } from '../theme/app_theme';
import { AppButton } from './button';
import { Icon } from './icon';
import { useT } from '../i18n/i18n';

/** "Couldn't refresh · showing the list from 14:05", why, and Retry (unavailable while a fetch runs). */
export function RefreshFailedBar(props: {
  /**
   * Put into words by describeRequestError for the second line, which is cut off after two lines
   * of text.
   */
  error: Error;
  /**
   * When the rows on screen were fetched, not when the refresh failed; it fills the time in the
   * title.
   */
  dataUpdatedAt: number;
  /**
   * Only disables Retry, so a press can't ask for a second fetch; the bar and its error stay up
   * meanwhile.
   */
  refetching: boolean;
  /**
   * The bar holds no state and never hides itself: after a retry succeeds, the caller has to stop
   * rendering it.
   */
  onRetry: () => void;
}): ReactElement {
  const t = useT();
  return (
    <View style={styles.bar} testID="refresh-failed-bar">
      <Icon name="sync-problem" size={18} color={palette.warningInk} />
      <View style={styles.texts} role="status" aria-live="polite">
        <Text style={styles.title}>{t('common.refreshFailed', { time: formatClockTime(props.dataUpdatedAt) })}</Text>
        <Text style={styles.reason} numberOfLines={2}>
          {describeRequestError(props.error)}
        </Text>
      </View>
      <AppButton mode="outlined" label={t('common.retry')} height={32} onPress={props.onRetry} disabled={props.refetching} />
    </View>
  );
}

/**
 * In `texts`, minWidth 0 lets the column shrink below its content's width in the browser, so a
 * long reason wraps instead of pushing Retry out of the row.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    marginHorizontal: space[4],
    marginTop: space[2],
    paddingLeft: space[3],
    paddingRight: space[2],
    paddingVertical: space[1.5],
    borderRadius: radius.sm,
    backgroundColor: palette.warningTint,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { ...textRoles.fieldLabel, color: palette.warningInk },
  reason: { ...textRoles.caption, color: palette.warningInk },
});
