// The root view: the guard that restarts the app after a render fault, the app frame (theme, fonts, title)
// and the gate that picks the one root screen.
// First: the language and the Intl polyfills are in place before anything draws.
import { t } from './i18n/i18n';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ComponentProps, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { AuthStatus, useAuthValue, type AuthValue } from './data/auth_controller';
import { ContainerScope, type Container } from './data/container';
import { HomeShell } from './screens/home_shell';
import { LoginScreen } from './screens/login_screen';
import { buildAppTheme, palette } from './theme/app_theme';
import { appTitle } from './theme/brand';
import { fontAssets } from './theme/font_assets';
import { ErrorBoundary } from './views/error_boundary';
import { installKeyboardFocusRing } from './views/focus';
import { AppIcons, isIconName } from './views/icon';
import { KeyboardRoot } from './views/keyboard_aware';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/** Every Paper icon is drawn from the same icon set as Icon. */
const paperSettings: PaperSettings = {
  icon: (props: PaperIconProps) =>
    isIconName(props.name) ? (
      <AppIcons name={props.name} size={props.size} color={props.color} testID={props.testID} />
    ) : null,
};

/** The web registers the icon font at start, beside the text faces; a phone's icon set loads its own. */
const startFonts = Platform.OS === 'web' ? { ...AppIcons.font, ...fontAssets } : fontAssets;

export type RootChoice = 'splash' | 'signIn' | 'home';

/** The gate rule, in its order: loading, then error, then the signed-in status. */
export function rootChoiceOf(value: AuthValue): RootChoice {
  if (value.kind === 'loading') return 'splash';
  if (value.kind === 'error') return 'signIn';
  return value.state.status === AuthStatus.signedIn ? 'home' : 'signIn';
}

/**
 * The app from its root. After a render fault, Restart builds it again on a new container from
 * `newContainer`: every list is fetched again, and the stored token keeps a signed-in user signed in.
 */
export function PemvoRoot(props: { newContainer: () => Container }): ReactElement {
  const [container, setContainer] = useState(props.newContainer);
  const restart = (): void => {
    // The fault screen stands in for the whole app: nothing watches the old container any more.
    container.dispose();
    setContainer(props.newContainer());
  };
  return (
    <ErrorBoundary onRestart={restart}>
      <ContainerScope container={container}>
        <PemvoApp />
      </ContainerScope>
    </ErrorBoundary>
  );
}

export function PemvoApp(): ReactElement {
  const value = useAuthValue();
  // Nothing waits for a font: on the web Inter swaps in when it arrives and each icon draws once the icon
  // font is in (see font_assets); this only starts loading them.
  useFonts(startFonts);
  const theme = useMemo(() => buildAppTheme(), []);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = appTitle;
  }, []);
  useEffect(() => installKeyboardFocusRing(palette.brand), []);

  const choice = rootChoiceOf(value);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <KeyboardRoot>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="dark" />
          {choice === 'splash' ? (
            <_Splash key="splash" />
          ) : choice === 'signIn' ? (
            <LoginScreen key="signIn" />
          ) : (
            <HomeShell key="home" />
          )}
        </PaperProvider>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

export function _Splash(): ReactElement {
  return (
    <View style={styles.splash} testID="splash">
      <ActivityIndicator color={palette.brand} accessibilityLabel={t('common.loading')} aria-label={t('common.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.canvas },
});
