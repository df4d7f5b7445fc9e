import { Injectable } from '@angular/core';
import type uPlot from 'uplot';
import type { WeeklyMoney } from './work-totals';

/** A chart drawn on the screen. */
export interface DrawnChart {
  resize(width: number): void;
  destroy(): void;
}

const HEIGHT = 160;
const DANGER = '#eb445a';

/** uPlot's data: the weeks as 0 to 11 on x, the money on y. */
function data(chart: WeeklyMoney): uPlot.AlignedData {
  return [chart.money.map((_, index) => index), [...chart.money]];
}

/**
 * The bar chart of the money earned per week, drawn with uPlot: a small (about 50 kB), well-kept
 * canvas chart library. It is loaded the first time the history screen draws, so that neither the
 * start-up bundle nor the other screens carry it. Tests hand in their own.
 */
@Injectable({ providedIn: 'root' })
export class ChartLibrary {
  async draw(target: HTMLElement, chart: WeeklyMoney, width: number): Promise<DrawnChart> {
    const { default: UPlot } = await import('uplot');
    const { labels } = chart;
    const bars = UPlot.paths.bars?.({ size: [0.6, 40] });
    const plot = new UPlot(
      {
        width,
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] } },
        axes: [
          {
            space: 44,
            incrs: [1, 2, 3, 4],
            values: (_u, splits) => splits.map((week) => labels[week] ?? ''),
          },
          { size: 56, values: (_u, splits) => splits.map((rupees) => `Rs. ${rupees}`) },
        ],
        series: [
          {},
          { label: 'Rs.', stroke: DANGER, fill: `${DANGER}99`, paths: bars, points: { show: false } },
        ],
      },
      data(chart),
      target,
    );
    return {
      resize(nextWidth) {
        plot.setSize({ width: nextWidth, height: HEIGHT });
      },
      destroy() {
        plot.destroy();
      },
    };
  }
}
