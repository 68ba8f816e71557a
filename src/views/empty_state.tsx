// The shared views for an empty list, a failed load and a load in progress.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { usePageActive } from '../data/container';
import { describeRequestError } from '../data/request_problem';
import { palette, space, textRoles } from '../theme/app_theme';
import { AppButton } from './button';
import { Icon, type IconName } from './icon';
import { RefreshFailedBar } from './refresh_failed_bar';
import type { ListView } from '../data/list_view';
import { useT } from '../i18n/i18n';

export function EmptyState(props: {
  icon: IconName;
  iconColor?: string;
  title: string;
  message?: string;
  action?: ReactNode;
}): ReactElement {
  return (
    <View style={styles.centre} testID="empty-state">
      <Icon name={props.icon} size={44} color={props.iconColor ?? palette.border} />
      <Text style={[styles.title, styles.afterIcon]}>{props.title}</Text>
      {props.message === undefined ? null : <Text style={styles.message}>{props.message}</Text>}
      {props.action === undefined || props.action === null ? null : <View style={styles.action}>{props.action}</View>}
    </View>
  );
}

export function ErrorState(props: { message: string; onRetry: () => void }): ReactElement {
  const t = useT();
  return (
    <View style={styles.centre} testID="error-state">
      <Icon name="error-outline" size={44} color={palette.danger} />
      <Text style={[styles.errorMessage, styles.afterIcon]}>{props.message}</Text>
      <View style={styles.retry}>
        <AppButton mode="outlined" label={t('common.retry')} icon="refresh" onPress={props.onRetry} />
      </View>
    </View>
  );
}

/** The centred indeterminate circular indicator every list shows while loading. */
export function LoadingIndicator(props: { marginVertical?: number }): ReactElement {
  const t = useT();
  return (
    <View
      style={props.marginVertical === undefined ? styles.loading : [styles.inline, { marginVertical: props.marginVertical }]}
      testID="loading-indicator"
    >
      {/* On a hidden page the spinner would keep redrawing on the web for nothing. */}
      <ActivityIndicator
        animating={usePageActive()}
        hidesWhenStopped={false}
        color={palette.brand}
        aria-label={t('common.loading')}
        accessibilityLabel={t('common.loading')}
      />
    </View>
  );
}

/**
 * A list area by the shared rule: the indicator while loading, `ErrorState` with the described error and
 * `onRetry`, otherwise what `render` draws for the data (its list, or its `EmptyState`), under the
 * refresh-failed bar (whose Retry is `onRetry`) when its last refresh failed.
 */
export function listBody<T>(
  view: ListView<T>,
  onRetry: () => void,
  render: (data: T) => ReactElement,
  options: { loadingMarginVertical?: number } = {},
): ReactElement {
  if (view.kind === 'loading') return <LoadingIndicator marginVertical={options.loadingMarginVertical} />;
  if (view.kind === 'error') return <ErrorState message={describeRequestError(view.error)} onRetry={onRetry} />;
  const { refetchError, dataUpdatedAt } = view;
  // One shape with or without the bar, so the list below it keeps its place (and its scroll).
  return (
    <>
      {refetchError === null || dataUpdatedAt === null ? null : (
        <RefreshFailedBar error={refetchError} dataUpdatedAt={dataUpdatedAt} refetching={view.refetching} onRetry={onRetry} />
      )}
      {render(view.data)}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  afterIcon: { marginTop: space[3] },
  title: { ...textRoles.emptyTitle, textAlign: 'center' },
  message: { ...textRoles.note, textAlign: 'center', marginTop: space[1] },
  action: { marginTop: space[4] },
  errorMessage: { ...textRoles.body, textAlign: 'center' },
  retry: { marginTop: space[3] },
  loading: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  inline: { alignItems: 'center' },
});
