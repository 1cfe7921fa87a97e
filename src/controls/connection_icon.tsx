// The connection icon of the stop's screens: Wi-Fi while the queue can send, crossed out otherwise.
import React from 'react';
import { MaterialIcons } from './icons';
import { useShared } from '../app_context';
import { ConnectivityChangeNotifier } from '../services/connectivity';

/** The connection icon of the stop's screens. */
export function ConnectionIcon({ color }: { color: string }) {
  const online = useShared(ConnectivityChangeNotifier).isOnline;
  return (
    <MaterialIcons
      accessibilityLabel={online ? 'En línea' : 'Sin conexión'}
      aria-label={online ? 'En línea' : 'Sin conexión'}
      role="img"
      name={online ? 'wifi' : 'wifi-off'}
      size={24}
      color={color}
    />
  );
}
