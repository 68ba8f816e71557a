// Pull-to-refresh shared by the list tabs: the spinner stays until the reload has settled.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { RefreshControl } from 'react-native';
import { palette } from '../theme/app_theme';

const BRAND = [palette.brand];

export function usePullRefresh(reload: () => Promise<void>): ReactElement {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    const done = () => {
      if (mounted.current) setRefreshing(false);
    };
    reload().then(done, done);
  }, [reload]);
  // The same element until it changes, so that a list given it is not drawn again on every keystroke.
  return useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={BRAND} tintColor={palette.brand} />,
    [refreshing, onRefresh],
  );
}
