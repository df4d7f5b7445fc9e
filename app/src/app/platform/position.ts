import { Injectable, InjectionToken, inject } from '@angular/core';
import { NATIVE_PLATFORM } from './native-platform';
import { OneShotTimer } from './timer';

/** One position fix of the phone. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  /** When the phone took it, in milliseconds since 1970. */
  readonly fixedAt: number;
}

/** What a fix is asked with: the phone may give one up to a minute old, and waits no longer than the app. */
export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 } as const;

/** The longest wait for a fix: after it the request goes without one. */
export const FIX_WAIT_MS = FIX_OPTIONS.timeout;

/** The coarsest fix worth sending, in metres (the service refuses coarser ones). */
export const MAX_FIX_ACCURACY_M = 10_000;

/** Where fixes come from: rejects without the nurse's permission or without a fix. */
export interface PositionSource {
  current(): Promise<PositionFix>;
}

/** The phone's location service (Capacitor Geolocation), which asks for the permission first. */
async function nativeFix(): Promise<PositionFix> {
  const { Geolocation } = await import('@capacitor/geolocation');
  let permission = await Geolocation.checkPermissions();
  if (permission.location !== 'granted' && permission.coarseLocation !== 'granted') {
    permission = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
  }
  if (permission.location !== 'granted' && permission.coarseLocation !== 'granted') {
    throw new Error('location permission not granted');
  }
  const { coords, timestamp } = await Geolocation.getCurrentPosition(FIX_OPTIONS);
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    fixedAt: timestamp,
  };
}

/** The browser's geolocation, which asks the nurse itself. */
function webFix(): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('no geolocation in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords, timestamp }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
          fixedAt: timestamp,
        }),
      (error) => reject(new Error(error.message)),
      FIX_OPTIONS,
    );
  });
}

/** The phone's or the browser's position service; tests hand in their own. */
export const POSITION_SOURCE = new InjectionToken<PositionSource>('velmora.position-source', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? { current: nativeFix } : { current: webFix }),
});

function usable(fix: PositionFix): boolean {
  const { latitude, longitude, accuracy, fixedAt } = fix;
  return (
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    accuracy > 0 &&
    accuracy <= MAX_FIX_ACCURACY_M &&
    Number.isFinite(fixedAt)
  );
}

/**
 * One position fix for the start or the end of a visit, taken at that moment alone: the app never
 * watches the position. Never blocks and never fails: without the nurse's permission, without a fix
 * within `FIX_WAIT_MS`, or on any failure it gives undefined, and the request goes without one.
 */
@Injectable({ providedIn: 'root' })
export class PositionFinder {
  private readonly source = inject(POSITION_SOURCE);
  private readonly timer = inject(OneShotTimer);

  currentFix(): Promise<PositionFix | undefined> {
    return new Promise((resolve) => {
      const cancel = this.timer.after(FIX_WAIT_MS, () => resolve(undefined));
      this.source.current().then(
        (fix) => {
          cancel();
          resolve(usable(fix) ? fix : undefined);
        },
        () => {
          cancel();
          resolve(undefined);
        },
      );
    });
  }
}
