// The profile menu at the end of every tab's app bar (who is signed in, and its one entry, which signs out),
// and the list tabs' app bar.
import { memo, useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { authControllerProvider } from '../data/auth_controller';
import { useContainer, type Container } from '../data/container';
import { layout, palette, radius, space, textRoles } from '../theme/app_theme';
import { AnchoredMenu } from '../views/anchored_menu';
import { BarIconButton, TabAppBar } from '../views/app_bar';
import { ConfirmDialog } from '../views/confirm_dialog';
import { Icon } from '../views/icon';
import { signOutGuardProvider } from './sign_out_guard';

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
  return (
    <TabAppBar
      title={props.title}
      actions={
        <>
          <BarIconButton icon="refresh" tooltip="Refresh" onPress={props.onRefresh} busy={props.busy} />
          {buildProfileMenu(container)}
        </>
      }
    />
  );
});

const _ProfileMenu = function ProfileMenu(props: { container: Container }): ReactElement {
  const { container } = props;
  const [open, setOpen] = useState(false);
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
  const dismiss = useCallback(() => setOpen(false), []);
  const signOut = (): void => {
    setAsking(null);
    // Not awaited. If the token cannot be deleted the controller keeps its value and the shell stays.
    container
      .read(authControllerProvider)
      .signOut()
      .catch(() => undefined);
  };
  const choose = (value: 'signout'): void => {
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
        tooltip="Profile"
        onPress={openMenu}
        menuOpen={open}
        testID="profile-menu"
      />
    ),
    [open, openMenu],
  );
  return (
    <>
      <AnchoredMenu
        visible={open}
        onDismiss={dismiss}
        anchor={anchor}
        anchorRef={button}
        label="Profile"
        anchorPosition="bottom"
        contentStyle={styles.menu}
      >
        {userName === null ? null : (
          <Text style={styles.signedInAs} numberOfLines={2} testID="profile-user">
            {signedInAsText(userName)}
          </Text>
        )}
        <TouchableRipple
          onPress={() => choose('signout')}
          role="menuitem"
          accessibilityLabel="Sign out"
          aria-label="Sign out"
          testID="profile-signout"
        >
          <View style={styles.menuEntry}>
            <Icon name="logout" size={18} color={palette.inkBody} />
            <Text style={styles.menuText}>Sign out</Text>
          </View>
        </TouchableRipple>
      </AnchoredMenu>
      {asking === null ? null : (
        <ConfirmDialog
          label="Sign out"
          message={asking}
          confirmLabel="Sign out"
          cancelLabel="Cancel"
          onConfirm={signOut}
          onCancel={() => setAsking(null)}
        />
      )}
    </>
  );
};

export function signedInAsText(userName: string): string {
  return `Signed in as ${userName}`;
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
