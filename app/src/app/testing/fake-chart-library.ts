import { Injectable, Provider } from '@angular/core';
import { ChartLibrary, type DrawnChart } from '../history/chart-library';
import type { WeeklyMoney } from '../history/work-totals';

/** The chart library without a canvas: records what it was asked to draw, and what was taken down. */
@Injectable()
export class FakeChartLibrary implements Pick<ChartLibrary, 'draw'> {
  readonly drawn: { chart: WeeklyMoney; live: boolean }[] = [];

  async draw(_target: HTMLElement, chart: WeeklyMoney): Promise<DrawnChart> {
    const entry = { chart, live: true };
    this.drawn.push(entry);
    return {
      resize: () => undefined,
      destroy: () => {
        entry.live = false;
      },
    };
  }

  /** The charts still on the screen. */
  live(): WeeklyMoney[] {
    return this.drawn.filter((entry) => entry.live).map((entry) => entry.chart);
  }

  providers(): Provider[] {
    return [{ provide: ChartLibrary, useValue: this }];
  }
}
