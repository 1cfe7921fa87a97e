// Connectivity in the browser. NetInfo cannot tell the connection type there, so "the browser
// is online" is taken as Wi-Fi, which lets the queue run in the web build.
import type { ConnectionType, Connectivity } from './types';

interface BrowserWindow {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function browserConnectivity(win: BrowserWindow): Connectivity {
  const typeNow = (): ConnectionType => (win.navigator.onLine ? 'wifi' : 'none');
  return {
    current: async () => typeNow(),
    onChange: (listener) => {
      const online = () => listener('wifi');
      const offline = () => listener('none');
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
