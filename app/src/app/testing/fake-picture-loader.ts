import { Injectable, Provider } from '@angular/core';
import { PictureLoader } from '../platform/picture-loader';

/**
 * A picture loader without a network. Every URL asked for is recorded; those in `failing` fail, the
 * others load. A load ends at once, or, while `holding` is set, when the test calls `finishLoads()`.
 * What the screens' `<img>` elements report is recorded in `reports` and ends no load.
 */
@Injectable()
export class FakePictureLoader implements Pick<PictureLoader, 'load' | 'report'> {
  readonly loads: string[] = [];
  readonly reports: (readonly [url: string, loaded: boolean])[] = [];
  readonly failing = new Set<string>();
  holding = false;
  private readonly held: (() => void)[] = [];
  private readonly results: Promise<boolean>[] = [];

  load(url: string): Promise<boolean> {
    this.loads.push(url);
    const loaded = () => !this.failing.has(url);
    const result = this.holding
      ? new Promise<boolean>((resolve) => this.held.push(() => resolve(loaded())))
      : Promise.resolve(loaded());
    this.results.push(result);
    return result;
  }

  report(url: string, loaded: boolean): void {
    this.reports.push([url, loaded]);
  }

  /** Ends the held loads; resolves once every load so far has ended and its result been handled. */
  async finishLoads(): Promise<void> {
    for (const finish of this.held.splice(0)) finish();
    await Promise.all(this.results);
  }
}

/** The fake in place of the app's loader; specs reach it through `TestBed.inject(FakePictureLoader)`. */
export function provideFakePictureLoader(): Provider[] {
  return [FakePictureLoader, { provide: PictureLoader, useExisting: FakePictureLoader }];
}
