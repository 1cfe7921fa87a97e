// Connectivity on the phone, from NetInfo. Only Wi-Fi and mobile data count as online for the
// queue; every other kind is reported as it is so the screens can tell them apart.
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionType, Connectivity } from './types';

export function connectionTypeOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionType {
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.unknown:
      // Not yet known (the first answer is pending): offline until it arrives.
      return 'none';
    default:
      return 'other';
  }
}

export const nativeConnectivity: Connectivity = {
  current: async () => connectionTypeOf(await NetInfo.fetch()),
  onChange: (listener) => NetInfo.addEventListener((state) => listener(connectionTypeOf(state))),
};
