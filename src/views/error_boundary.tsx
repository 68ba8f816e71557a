// The root's guard against a render fault: the fault screen in place of the whole app, with a way to restart it.
import { Component, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../theme/app_theme';
import { AppButton } from './button';
import { EmptyState } from './empty_state';
import { t as translate, useT } from '../i18n/i18n';

/** The first line of what was thrown, as "Name: message" for an Error. */
export function faultDescription(fault: unknown): string {
  let text: string;
  try {
    text = fault instanceof Error ? (fault.message === '' ? fault.name : `${fault.name}: ${fault.message}`) : String(fault);
  } catch {
    text = '';
  }
  const firstLine = text.split('\n', 1)[0]?.trim() ?? '';
  return firstLine === '' ? translate('common.unknownFault') : firstLine;
}

export function FaultScreen(props: { fault: unknown; onRestart: () => void }): ReactElement {
  const t = useT();
  return (
    <View style={styles.screen} role="main" testID="fault-screen">
      <EmptyState
        icon="error-outline"
        iconColor={palette.danger}
        title={t('common.somethingWentWrong')}
        message={faultDescription(props.fault)}
        action={<AppButton mode="filled" label={t('common.restart')} icon="restart-alt" onPress={props.onRestart} />}
      />
    </View>
  );
}

interface ErrorBoundaryProps {
  /** Rebuilds what the boundary guards; the boundary shows its children again once it has run. */
  readonly onRestart: () => void;
  readonly children: ReactNode;
}

interface ErrorBoundaryState {
  /** What the last render fault threw; `caught` tells a thrown undefined from no fault. */
  readonly caught: boolean;
  readonly fault: unknown;
}

/**
 * Shows the fault screen when anything below it throws while rendering. It reports nothing itself:
 * React's own report of a caught fault stays as it is.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { caught: false, fault: undefined };

  static getDerivedStateFromError(fault: unknown): ErrorBoundaryState {
    return { caught: true, fault };
  }

  readonly #restart = (): void => {
    this.props.onRestart();
    this.setState({ caught: false, fault: undefined });
  };

  override render(): ReactNode {
    return this.state.caught ? <FaultScreen fault={this.state.fault} onRestart={this.#restart} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.canvas },
});
