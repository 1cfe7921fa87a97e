// The device's position for the whole process: the last fix obtained, a channel of position
// changes, and the background mode that keeps positions flowing with the app out of sight.
import type { LocationProvider, Position } from '../platform/types';
import { print } from '../helpers/print';

export const BACKGROUND_NOTIFICATION_TITLE = 'Localización en segundo plano activa';

/** Several listeners; each gets what is published after it attached. */
export class PositionChannel {
  private listeners = new Set<(position: Position) => void>();

  listen(listener: (position: Position) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  add(position: Position): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(position);
      } catch (e) {
        print('a position listener failed:', e);
      }
    }
  }
}

export class LocationService {
  readonly location: LocationProvider;
  /** The provider as used for background mode only. */
  readonly backgroundLocation: LocationProvider;
  readonly locationStream = new PositionChannel();
  /** The last position obtained; none at first. */
  currentLocation: Position | null = null;

  private constructor(provider: LocationProvider) {
    this.location = provider;
    this.backgroundLocation = provider;
  }

  /** The app's service over the device's provider: the permission is asked, and changes are listened to once granted. */
  static async create(provider: LocationProvider): Promise<LocationService> {
    const service = new LocationService(provider);
    let permission;
    try {
      permission = await service.location.requestPermission();
    } catch (e) {
      // Without an answer the app still starts; the samples then report the failure.
      print('Could not ask for the location permission: ', e);
      return service;
    }
    if (permission === 'granted') {
      service.stopListening = service.location.onPositionChange((position) => service.locationStream.add(position));
    }
    return service;
  }

  private stopListening: (() => void) | null = null;

  /** Stops listening to position changes (the app is closing). */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** The current position; the last one obtained when the provider fails, a failure when none was. */
  async getLocation(): Promise<Position> {
    try {
      this.currentLocation = await this.location.getCurrentPosition();
    } catch (e) {
      print('Could not get the location: ' + String(e instanceof Error ? e.message : e));
      if (!this.currentLocation) throw e;
    }
    return this.currentLocation;
  }

  /** Switches background mode on when it is off. Always answers false; callers go on either way. */
  async activateBackgroundMode(): Promise<boolean> {
    try {
      if (!(await this.backgroundLocation.isBackgroundModeEnabled())) {
        await this.backgroundLocation.enableBackgroundMode(true, BACKGROUND_NOTIFICATION_TITLE);
      }
    } catch (e) {
      // A refused background permission must not stop the screen that asked.
      print('Could not switch on background location: ', e);
    }
    return false;
  }
}
