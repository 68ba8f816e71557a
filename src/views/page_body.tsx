// A page's body below its app bar: the page's main landmark, and on wide windows a centred column.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { layout } from '../theme/app_theme';

/** True from 840 wide on: pages stand in a centred column, the bottom sheet is a centred sheet. */
export function useWideWindow(): boolean {
  return useWindowDimensions().width >= layout.wideWindow;
}

/** Below 840 the body spans the window as on a phone; from 840 on its content is at most 720 wide, centred. */
export function PageBody(props: { style?: StyleProp<ViewStyle>; children: ReactNode }): ReactElement {
  const wide = useWideWindow();
  return (
    <View role="main" style={styles.main}>
      <View style={[styles.column, wide ? styles.wideColumn : null, props.style]}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  column: { flex: 1 },
  wideColumn: { width: '100%', maxWidth: layout.pageColumn, alignSelf: 'center' },
});
