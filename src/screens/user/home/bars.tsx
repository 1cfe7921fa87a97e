// The actions of the home title bar: connection, synchronisation, search and sign-out.
import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MaterialIcons } from '../../../controls/icons';
import { locator } from '../../../locator';
import { platform } from '../../../platform';
import { apiBaseUrl } from '../../../build_settings';
import { print } from '../../../helpers/print';
import { HelperFunctions } from '../../../helpers/functions';
import { SqliteRepository } from '../../../helpers/repository';
import { NavigationService } from '../../../services/navigation';
import { LocalStorageService } from '../../../services/storage';
import { ProcesingQueueBloc } from '../../../services/procesing_queue';
import { ConnectivityChangeNotifier } from '../../../services/connectivity';
import { ProcesingQueueService } from '../../../core/models';
import { DataHome } from '../../../core/providers';
import { useHolder, useShared } from '../../../app_state';
import { brandColors } from '../../../config/theme';
import { IconSpinner } from '../../../controls/icon_spinner';
import { showSnackBar } from '../../../controls/overlays';

export const SYNC_CODE = 'OERINVOIEF';
export const LOGOUT_CODE = 'ASJBVKJDFS';
export const SYNC_IN_BACKGROUND = 'La sincronización paso a segundo plano';
export const INCOMPLETE_PROCESSING = 'Existe procesamiento incompleto, porfavor espera para realizar esta acción';
const ORANGE_SNACK = '#FF9800';

function baseUrl(): string {
  return apiBaseUrl(locator.get(LocalStorageService).getString('company'));
}

async function ensureLocation(): Promise<void> {
  const { location } = platform();
  const navigation = locator.get(NavigationService);
  if ((await location.getPermission()) !== 'granted') await navigation.goTo('/location-activate');
  else if (!(await location.isServiceEnabled())) await navigation.goTo('/location-activate');
}

export function StatusBar() {
  const connectivity = useShared(ConnectivityChangeNotifier);
  const online = connectivity.isOnline;
  return (
    <MaterialIcons
      testID={online ? 'status-online' : 'status-offline'}
      accessibilityLabel={online ? 'En línea' : 'Sin conexión'}
      name={online ? 'wifi' : 'wifi-off'}
      size={24}
      color={online ? brandColors.brandOrange : '#000000'}
      style={styles.action}
    />
  );
}

export function SyncBar({ iconColor }: { iconColor: string }) {
  const dataHome = useHolder(DataHome);
  const connectivity = useHolder(ConnectivityChangeNotifier);
  const [busy, setBusy] = useState(false);
  const [helper] = useState(() => new HelperFunctions());
  const [repository] = useState(() => new SqliteRepository());

  const sync = async () => {
    const storage = locator.get(LocalStorageService);
    setBusy(true);
    dataHome.changeLoading(true);
    storage.setBool('cancel', true);
    try {
      await ensureLocation();
      if (connectivity.isOnline) {
        void repository.emptyReasons();
        void helper.getConfigEnterprise().catch((e) => print('The tenant configuration could not be read:', e));
        void helper.getReasons().catch((e) => print('The reasons could not be downloaded:', e));
        await helper.syncWorks(storage.getInt('user_id'));
      } else {
        locator.get(ProcesingQueueBloc).inAddPq(
          new ProcesingQueueService({ url: baseUrl() + 'works', body: String(storage.getInt('user_id')), task: 'incomplete', code: SYNC_CODE }),
        );
        showSnackBar({ message: SYNC_IN_BACKGROUND, backgroundColor: ORANGE_SNACK });
      }
    } catch (e) {
      print('The synchronisation failed:', e);
    } finally {
      // The button always comes back, whatever the synchronisation did.
      dataHome.changeLoading(false);
      storage.setBool('cancel', false);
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

export function SearchBar({ iconColor, onSearch }: { iconColor: string; onSearch: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Buscar" testID="search" onPress={onSearch} hitSlop={6}>
      <MaterialIcons name="search" size={24} color={iconColor} style={styles.action} />
    </Pressable>
  );
}

export function LogoutBar({ iconColor }: { iconColor: string }) {
  const [busy, setBusy] = useState(false);
  const [repository] = useState(() => new SqliteRepository());

  const logout = async () => {
    setBusy(true);
    let pending: boolean;
    try {
      pending = await repository.findProcesingQueueIncomplete();
    } finally {
      setBusy(false);
    }
    if (pending) {
      showSnackBar({ message: INCOMPLETE_PROCESSING, backgroundColor: brandColors.errorRed, textColor: '#FFFFFF' });
      return;
    }
    locator.get(ProcesingQueueBloc).inAddPq(new ProcesingQueueService({ url: baseUrl() + 'auth/logout', body: '{}', task: 'incomplete', code: LOGOUT_CODE }));
    repository.emptyWorks();
    repository.emptySummaries();
    repository.emptyTransactions();
    repository.emptyTransactionSummaries();
    repository.emptyHistoryOrders();
    repository.emptyReasons();
    repository.emptyZones();
    const storage = locator.get(LocalStorageService);
    storage.setString('name', '');
    storage.setString('email', '');
    void locator.get(NavigationService).goTo('/login');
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

const styles = StyleSheet.create({
  action: { paddingHorizontal: 7, paddingVertical: 4 },
});
