// The point-of-sale screen's transient message bar, drawn from the state's message: at the foot of the
// screen, or over the product picker while it is open. Names with a leading `_` are private to screens/pos/.
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { looks, palette } from '../../theme/app_theme';
import type { MessageBar } from './pos_state';

/** Nothing while there is no message; each new message is a bar of its own, with its own time to leave. */
export const _MessageBarView = function MessageBarView(props: {
  message: MessageBar | null;
  onDismiss: (id: number) => void;
  /** In the layout's flow, at the foot of its column, rather than over what is drawn there. */
  inFlow?: boolean;
}): ReactElement | null {
  const { message, onDismiss } = props;
  if (message === null) return null;
  return (
    <Snackbar
      key={message.id}
      visible
      duration={message.duration}
      onDismiss={() => onDismiss(message.id)}
      style={[looks.messageBar.container, message.danger ? styles.dangerBar : null]}
      wrapperStyle={props.inFlow === true ? styles.inFlow : undefined}
    >
      <Text style={looks.messageBar.text}>{message.text}</Text>
    </Snackbar>
  );
};

const styles = StyleSheet.create({
  dangerBar: { backgroundColor: palette.danger },
  inFlow: { position: 'relative' },
});
