// The actions of the home title bar: connection, synchronisation, search and sign-out.
import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MaterialIcons } from '../../../controls/icons';
import { print } from '../../../helpers/print';
import { ConnectivityChangeNotifier } from '../../../services/connectivity';
import { useApp, useShared } from '../../../app_context';
import type { App } from '../../../app';
import { ThemeModel } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { IconSpinner } from '../../../controls/icon_spinner';
import { showMessage } from '../../../controls/overlays';
import { SYNC_IN_BACKGROUND, SYNC_NOT_STORED, synchronise } from '../../../actions/sync';
import { INCOMPLETE_PROCESSING, signOut } from '../../../actions/session';

/**
 * Passed on from the actions so that the title bar's users can import the messages from the same
 * place as the bar.
 */
export { SYNC_IN_BACKGROUND, INCOMPLETE_PROCESSING };

/**
 * Display only: the icon, its label and its test ID all follow the single online flag, so they
 * cannot disagree.
 */
export function StatusBar() {
  const connectivity = useShared(ConnectivityChangeNotifier);
  const theme = useShared(ThemeModel).theme;
  const online = connectivity.isOnline;
  return (
    <MaterialIcons
      testID={online ? 'status-online' : 'status-offline'}
      accessibilityLabel={online ? 'En línea' : 'Sin conexión'}
      name={online ? 'wifi' : 'wifi-off'}
      size={24}
      color={online ? theme.brandText : theme.onBackground}
      style={styles.action}
    />
  );
}

/** Synchronises and tells the driver how it ended when it did not simply download. */
export async function synchroniseAndSay(app: App): Promise<void> {
  // Of the results, 'queued' is a warning because the work goes on in the background, 'not-stored'
  // has a fixed error text, and an object carries its own message. Any other result passes without
  // a message.
  const result = await synchronise(app);
  if (result === 'queued') showMessage('warning', SYNC_IN_BACKGROUND);
  else if (result === 'not-stored') showMessage('error', SYNC_NOT_STORED);
  else if (typeof result === 'object') showMessage('error', result.message);
}

/**
 * While busy, the button is replaced by the spinner rather than disabled, so a second
 * synchronisation cannot be started from here until the first has ended.
 */
export function SyncBar({ iconColor }: { iconColor: string }) {
  const app = useApp();
  const [busy, setBusy] = useState(false);

  const sync = async () => {
    setBusy(true);
    try {
      await synchroniseAndSay(app);
    } finally {
      // In a finally block, since otherwise a rejected synchronisation would leave the spinner
      // turning and the button out of reach.
      setBusy(false);
    }
  };

  if (busy) {
    return (
      <IconSpinner testID="sync-busy" icon={<MaterialIcons name="sync" size={24} color={iconColor} style={styles.action} />} />
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Sincronizar" testID="sync" onPress={() => void sync()} hitSlop={6}>
      <MaterialIcons name="sync" size={24} color={iconColor} style={styles.action} />
    </Pressable>
  );
}

/**
 * Holds no state: it only reports the press, and the caller decides which list the search opens
 * over.
 */
export function SearchBar({ iconColor, onSearch }: { iconColor: string; onSearch: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Buscar" testID="search" onPress={onSearch} hitSlop={6}>
      <MaterialIcons name="search" size={24} color={iconColor} style={styles.action} />
    </Pressable>
  );
}

export function LogoutBar({ iconColor }: { iconColor: string }) {
  const app = useApp();
  const [busy, setBusy] = useState(false);

  // Signs out first and navigates only on success. A refused sign-out shows its reason and leaves
  // the driver on the home page, still able to press the button again.
  const logout = async () => {
    setBusy(true);
    let result;
    try {
      result = await signOut(app);
    } finally {
      // Cleared before the result is looked at, so the button is back both after a refusal and
      // after a thrown error, which travels on to the catch in onPress.
      setBusy(false);
    }
    if (!result.ok) {
      showMessage('error', result.message);
      return;
    }
    // Restart, not a step back: the home page refuses to be removed by ordinary back actions and
    // lets only a reset of the stack through.
    void app.navigation.restart('/login');
  };

  if (busy) {
    return <IconSpinner testID="logout-busy" icon={<MaterialIcons name="sync" size={24} color={iconColor} style={styles.action} />} />;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cerrar sesión"
      testID="logout"
      onPress={() => void logout().catch((e) => print('The sign-out failed:', e))}
      hitSlop={6}
    >
      <MaterialIcons name="logout" size={24} color={iconColor} style={styles.action} />
    </Pressable>
  );
}

/**
 * The icon is centred by hand: textAlign handles the width, and the top padding is half of what
 * the icon leaves free, (48 - 24) / 2 = 12.
 */
const styles = StyleSheet.create({
  // 48 dp square round a 24-dp icon: the bar's buttons sit close, so no margin reaches out.
  action: { width: TARGET_SIZE, height: TARGET_SIZE, textAlign: 'center', paddingTop: (TARGET_SIZE - 24) / 2 },
});
