// The device's position for the whole process: the last fix obtained, a channel of position
// changes, and the background mode that keeps positions flowing with the app out of sight.
import { platform } from '../platform';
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
  private static instance: Promise<LocationService> | null = null;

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

  static getInstance(): Promise<LocationService> {
    if (!LocationService.instance) {
      const made = LocationService.create();
      LocationService.instance = made;
      made.catch(() => {
        if (LocationService.instance === made) LocationService.instance = null;
      });
    }
    return LocationService.instance;
  }

  /** Forgets the process-wide instance, so a test can start as a fresh process does. */
  /** Lets go of the current app's service (the composition root does this when an app is built). */
  static releaseCurrent(): void {
    LocationService.instance = null;
  }

  private static async create(): Promise<LocationService> {
    const service = new LocationService(platform().location);
    let permission;
    try {
      permission = await service.location.requestPermission();
    } catch (e) {
      // Without an answer the app still starts; the samples then report the failure.
      print('Could not ask for the location permission: ', e);
      return service;
    }
    if (permission === 'granted') {
      service.location.onPositionChange((position) => service.locationStream.add(position));
    }
    return service;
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
