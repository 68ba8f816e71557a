// The profile menu at the end of every tab's app bar (who is signed in; sign out; the language), and the list
// tabs' app bar.
import { memo, useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type HostInstance, type Role } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { authControllerProvider } from '../data/auth_controller';
import { useContainer, type Container } from '../data/container';
import { layout, palette, radius, space, textRoles } from '../theme/app_theme';
import { AnchoredMenu } from '../views/anchored_menu';
import { BarIconButton, TabAppBar } from '../views/app_bar';
import { ConfirmDialog } from '../views/confirm_dialog';
import { Icon } from '../views/icon';
import { signOutGuardProvider } from './sign_out_guard';
import { chooseLanguage, useLanguage, useT } from '../i18n/i18n';
import { LANGUAGES, LANGUAGE_NAMES, type Language } from '../i18n/language';

/** The profile menu button placed last in every tab page's app bar. */
export function buildProfileMenu(container: Container): ReactElement {
  return <_ProfileMenu container={container} />;
}

/** A list tab's app bar: its title, a Refresh button (busy while its lists fetch), then the profile menu. */
/** Memoised: a screen redrawn for its search or its rows does not draw its bar again. */
export const RefreshableTabAppBar = memo(function RefreshableTabAppBar(props: {
  title: string;
  onRefresh: () => void;
  busy: boolean;
}): ReactElement {
  const container = useContainer();
  const t = useT();
  return (
    <TabAppBar
      title={props.title}
      actions={
        <>
          <BarIconButton icon="refresh" tooltip={t('common.refresh')} onPress={props.onRefresh} busy={props.busy} />
          {buildProfileMenu(container)}
        </>
      }
    />
  );
});

const _ProfileMenu = function ProfileMenu(props: { container: Container }): ReactElement {
  const { container } = props;
  const t = useT();
  const [open, setOpen] = useState(false);
  /** Whether the open menu shows the languages in place of its entries. */
  const [choosingLanguage, setChoosingLanguage] = useState(false);
  /** The question asked before signing out, while its dialog is up. */
  const [asking, setAsking] = useState<string | null>(null);
  /** The signed-in user's name as of the menu's last opening; none for a token kept without one. */
  const [userName, setUserName] = useState<string | null>(null);
  const openMenu = useCallback(() => {
    setOpen(true);
    void container
      .read(authControllerProvider)
      .userName()
      .then(setUserName);
  }, [container]);
  const dismiss = useCallback(() => {
    setOpen(false);
    setChoosingLanguage(false);
  }, []);
  const signOut = (): void => {
    setAsking(null);
    // Not awaited. If the token cannot be deleted the controller keeps its value and the shell stays.
    container
      .read(authControllerProvider)
      .signOut()
      .catch(() => undefined);
  };
  const choose = (value: 'signout' | 'language'): void => {
    if (value === 'language') {
      setChoosingLanguage(true);
      return;
    }
    setOpen(false);
    if (value === 'signout') {
      const question = container.read(signOutGuardProvider).question();
      if (question === null) signOut();
      else setAsking(question);
    }
  };
  const button = useRef<HostInstance>(null);
  const anchor = useMemo(
    () => (
      <BarIconButton
        ref={button}
        icon="account-circle"
        tooltip={t('profile.menu')}
        onPress={openMenu}
        menuOpen={open}
        testID="profile-menu"
      />
    ),
    [open, openMenu, t],
  );
  return (
    <>
      <AnchoredMenu
        visible={open}
        onDismiss={dismiss}
        anchor={anchor}
        anchorRef={button}
        label={choosingLanguage ? t('language.menuEntry') : t('profile.menu')}
        anchorPosition="bottom"
        contentStyle={styles.menu}
      >
        {choosingLanguage ? (
          <LanguageChoice
            onChosen={(language) => {
              dismiss();
              chooseLanguage(language);
            }}
          />
        ) : (
          <>
        {userName === null ? null : (
          <Text style={styles.signedInAs} numberOfLines={2} testID="profile-user">
            {t('profile.signedInAs', { user: userName })}
          </Text>
        )}
        <TouchableRipple
          onPress={() => choose('signout')}
          role="menuitem"
          accessibilityLabel={t('profile.signOut')}
          aria-label={t('profile.signOut')}
          testID="profile-signout"
        >
          <View style={styles.menuEntry}>
            <Icon name="logout" size={18} color={palette.inkBody} />
            <Text style={styles.menuText}>{t('profile.signOut')}</Text>
          </View>
        </TouchableRipple>
        <TouchableRipple
          onPress={() => choose('language')}
          role="menuitem"
          accessibilityLabel={t('language.menuEntry')}
          aria-label={t('language.menuEntry')}
          testID="profile-language"
        >
          <View style={styles.menuEntry}>
            <Icon name="language" size={18} color={palette.inkBody} />
            <Text style={styles.menuText}>{t('language.menuEntry')}</Text>
          </View>
        </TouchableRipple>
          </>
        )}
      </AnchoredMenu>
      {asking === null ? null : (
        <ConfirmDialog
          label={t('profile.signOut')}
          message={asking}
          confirmLabel={t('profile.signOut')}
          cancelLabel={t('common.cancel')}
          onConfirm={signOut}
          onCancel={() => setAsking(null)}
        />
      )}
    </>
  );
};

// React Native's roles do not name it; the web build writes it as it stands.
const MENU_ITEM_RADIO = 'menuitemradio' as Role;

/** English and Kiswahili, each named in its own words (and read out in its own language); the current one checked. */
function LanguageChoice(props: { onChosen: (language: Language) => void }): ReactElement {
  const current = useLanguage();
  return (
    <>
      {LANGUAGES.map((language) => (
        <TouchableRipple
          key={language}
          onPress={() => props.onChosen(language)}
          role={MENU_ITEM_RADIO}
          aria-checked={language === current}
          accessibilityState={{ checked: language === current }}
          accessibilityLabel={LANGUAGE_NAMES[language]}
          aria-label={LANGUAGE_NAMES[language]}
          testID={`language-${language}`}
        >
          <View style={styles.menuEntry}>
            <Icon name="check" size={18} color={language === current ? palette.brand : 'transparent'} />
            <Text style={styles.menuText}>{LANGUAGE_NAMES[language]}</Text>
          </View>
        </TouchableRipple>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  signedInAs: {
    ...textRoles.caption,
    maxWidth: 240,
    paddingHorizontal: space[4],
    paddingTop: space[3],
    paddingBottom: space[2],
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
  },
  menu: { backgroundColor: palette.white, borderRadius: radius.md },
  menuEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[4],
    minHeight: layout.minTouch,
    minWidth: 160,
  },
  menuText: { ...textRoles.body, marginLeft: space[2.5] },
});
