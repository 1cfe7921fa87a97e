// Position sampling: decides from the distance and time since the last stored position
// whether the driver moved (30 m or more) and walks (below 10 km/h), stores and queues the
// position, and picks the next sampling period (5 minutes walking, 1 minute driving).
import type { Clock, LocationProvider, Position } from '../platform/types';
import { Location } from '../core/models/location';
import { queueItem } from '../core/queue_protocol';
import type { LocalStorageService } from '../services/storage';
import { geodesicDistance, type LatLng } from './geodesy';
import { print } from './print';
import type { Database } from '../data/database';
import * as Positions from '../data/positions';

/** A move shorter than this is GPS noise while standing. */
export const MIN_MOVE_METRES = 30;
/** Below this speed (km/h) the driver is taken to be walking. */
export const WALKING_KMH = 10;
export const WALKING_FREQUENCY = 5;
export const DRIVING_FREQUENCY = 1;

/** Distance in whole metres by Vincenty's formula on WGS-84. */
export function calculateDistanceBetweenTwoLatLng(a: LatLng, b: LatLng): number {
  return Math.round(geodesicDistance(a, b));
}

/** True when the two positions are at least 30 metres apart. */
export function calculateRadiusBetweenTwoLatLng(a: LatLng, b: LatLng): boolean {
  return calculateDistanceBetweenTwoLatLng(a, b) >= MIN_MOVE_METRES;
}

/** Whole seconds (truncated) from t2 to t1. */
export function calculateDateBetweenTwoLatLng(t1: Date, t2: Date): number {
  return Math.trunc((t1.getTime() - t2.getTime()) / 1000);
}

/**
 * Asks for what the login form needs: the location service on and the permission granted.
 * Nothing when the user leaves either off; otherwise the current position.
 */
export async function acquireCurrentLocation(provider: LocationProvider): Promise<Position | undefined> {
  if (!(await provider.isServiceEnabled())) {
    if (!(await provider.requestService())) return undefined;
  }
  let permission = await provider.getPermission();
  if (permission !== 'granted') {
    permission = await provider.requestPermission();
    if (permission !== 'granted') return undefined;
  }
  return provider.getCurrentPosition();
}

/** What the sampler works with. */
export interface SamplerHost {
  database: Database;
  settings: LocalStorageService;
  clock: Clock;
  /** The current position (the location service's, with its fallback to the last fix). */
  getLocation(): Promise<Position>;
  /** The API's base address for the chosen company. */
  baseUrl(): string;
  checkQueue(): Promise<void>;
}

function requiredReading(name: string, value: number | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`The position has no ${name}`);
  return value;
}

export class LocationSampler {
  // Samples run detached from whoever started them; this lets a caller that must outlive them
  // (the headless entry in Node, tests) wait until they are done.
  private readonly samplesInFlight = new Set<Promise<void>>();

  constructor(private readonly host: SamplerHost) {}

  private storage(): LocalStorageService {
    return this.host.settings;
  }

  /** Resolves once no sample started by this sampler is running. */
  async whenSamplesSettled(): Promise<void> {
    while (this.samplesInFlight.size) await Promise.allSettled([...this.samplesInFlight]);
  }

  /** Takes one sample without waiting for it; the walking state picks the next period. */
  async setLocation(userId: number): Promise<void> {
    try {
      const time = new Date(this.host.clock.now());
      const storage = this.storage();
      const walking = storage.getBool('is_walking');
      const frequency = walking ? WALKING_FREQUENCY : DRIVING_FREQUENCY;
      storage.setInt('frequency', frequency);
      const sample = this.sendLocation(time, userId, frequency === WALKING_FREQUENCY ? 'walking' : 'location');
      this.samplesInFlight.add(sample);
      void sample.finally(() => this.samplesInFlight.delete(sample));
    } catch (e) {
      print('error ---- ', e);
    }
  }

  /** One sample: stores and queues the position after a move of 30 m or more, else checks the queue. */
  async sendLocation(time: Date, userId: number, type: string): Promise<void> {
    try {
      const last = await Positions.getLastLocation(this.host.database);
      const current = await this.host.getLocation();
      if (!last) {
        await this.store(this.locationOf(current, 0.0, userId, time, 'location'), current.time);
        return;
      }
      if (!calculateRadiusBetweenTwoLatLng(current, last)) {
        print('no se ha movido');
        await this.host.checkQueue();
        return;
      }
      const distance = calculateDistanceBetweenTwoLatLng(current, last);
      const seconds = this.secondsSince(last, current, time);
      // A fix no newer than the stored position (a cached fix, a clock change) gives no speed.
      const speed = seconds > 0 ? ((distance / seconds) * 18) / 5 : Number.NaN;
      if (speed < WALKING_KMH) this.storage().setBool('is_walking', true);
      else if (speed > WALKING_KMH) this.storage().setBool('is_walking', false);
      await this.store(this.locationOf(current, Number.isFinite(speed) ? speed : 0.0, userId, time, type), current.time);
    } catch (e) {
      print('error ----', e);
    }
  }

  /**
   * Seconds from the stored position to the current fix, both read on one clock: the two
   * fixes' own times when the stored position's fix time was kept, else the two sample
   * times. The stored row holds the device's time of the sample, and the device clock and
   * the provider's fix times can be hours apart.
   */
  private secondsSince(last: Location, current: Position, sampleTime: Date): number {
    const [latitude, longitude, fixTime] = this.storage().getString('last_fix').split(',').map(Number);
    if (latitude === last.latitude && longitude === last.longitude && Number.isFinite(fixTime) && Number.isFinite(current.time)) {
      return Math.trunc((current.time - fixTime) / 1000);
    }
    return calculateDateBetweenTwoLatLng(sampleTime, last.time);
  }

  private locationOf(position: Position, speed: number, userId: number, time: Date, type: string): Location {
    return new Location({
      latitude: requiredReading('latitude', position.latitude),
      longitude: requiredReading('longitude', position.longitude),
      accuracy: requiredReading('accuracy', position.accuracy),
      altitude: requiredReading('altitude', position.altitude),
      speed,
      // Few providers report it; the server takes 0.0 for none.
      speedAccuracy: position.speedAccuracy ?? 0.0,
      heading: requiredReading('heading', position.heading),
      isMock: position.isMock === true,
      userId,
      time,
      type,
    });
  }

  /**
   * Stores the position with its queue item in one write and waits for it, so a failure (a
   * full disk) reaches the sample's error line with nothing half stored; then checks the queue.
   */
  private async store(location: Location, fixTime: number): Promise<void> {
    // Made first: without a valid tenant there is nowhere to send the position to.
    const item = queueItem('position', location, this.host.baseUrl());
    await Positions.insertLocationWithItem(this.host.database, location, item);
    this.storage().setString('last_fix', `${location.latitude},${location.longitude},${fixTime}`);
    void this.host.checkQueue().catch((e) => print('queue check failed:', e));
  }
}
