// A notice box: an error (danger colours) or a warning (warning colours), its message and an optional
// second line of detail.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette, radius, space, textRoles } from '../theme/app_theme';
import { Icon } from './icon';

/** An error is announced as an alert; so is a warning that `announce`s itself (one that appears after an action). */
export function Notice(props: {
  message: string;
  isError: boolean;
  detail?: string;
  announce?: boolean;
  testID?: string;
}): ReactElement {
  const color = props.isError ? palette.dangerInk : palette.warningInk;
  return (
    <View
      style={[styles.notice, { backgroundColor: props.isError ? palette.dangerTint : palette.warningTint }]}
      accessible
      role={props.isError || props.announce ? 'alert' : undefined}
      testID={props.testID}
    >
      <Icon name={props.isError ? 'error-outline' : 'info-outline'} size={18} color={color} />
      <View style={styles.texts}>
        <Text style={[styles.message, { color }]}>{props.message}</Text>
        {props.detail === undefined ? null : <Text style={[styles.detail, { color }]}>{props.detail}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.sm, paddingHorizontal: space[3], paddingVertical: space[2.5] },
  texts: { flex: 1, marginLeft: space[2], gap: space[1] },
  message: textRoles.notice,
  detail: textRoles.caption,
});
