import { Provider } from '@angular/core';
import { POSITION_SOURCE, type PositionFix, type PositionSource } from '../platform/position';

/** How the fake phone answers a request for its position. */
export type FakePositionAnswer = 'granted' | 'denied' | 'silent';

/**
 * The phone's position service: gives `fix` when granted, refuses when denied, and never answers
 * when silent (as a phone that finds no satellites). Counts the requests.
 */
export class FakePositionSource implements PositionSource {
  answer: FakePositionAnswer = 'denied';
  fix: PositionFix = {
    latitude: 27.7172453,
    longitude: 85.3239605,
    accuracy: 12.5,
    fixedAt: 1_700_000_000_000,
  };
  requests = 0;

  current(): Promise<PositionFix> {
    this.requests++;
    if (this.answer === 'granted') return Promise.resolve(this.fix);
    if (this.answer === 'denied') return Promise.reject(new Error('User denied Geolocation'));
    return new Promise<PositionFix>(() => undefined);
  }

  providers(): Provider[] {
    return [{ provide: POSITION_SOURCE, useValue: this }];
  }
}
