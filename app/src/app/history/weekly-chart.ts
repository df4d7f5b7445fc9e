import type { DebugLog } from '../services/debug-log';
import type { ChartLibrary, DrawnChart } from './chart-library';
import { CHART_WEEKS, type WeeklyMoney } from './work-totals';

export const WEEKLY_CHART_LABEL = `Money earned per week over the last ${CHART_WEEKS} weeks`;

/**
 * The history screen's chart of the money earned per week: drawn anew for every list, as wide as its
 * place, and resized with the window. Nothing shows when it cannot be drawn.
 */
export class WeeklyChart {
  private drawn: DrawnChart | undefined;
  /** Counts the drawings asked for, so that a slower one that ends after a newer one is dropped. */
  private drawing = 0;
  private readonly onResize = () => this.drawn?.resize(this.widthOf(this.target));
  private target: HTMLElement | undefined;

  constructor(
    private readonly library: ChartLibrary,
    private readonly log: DebugLog,
  ) {
    window.addEventListener('resize', this.onResize);
  }

  async show(target: HTMLElement, weeks: WeeklyMoney): Promise<void> {
    const turn = ++this.drawing;
    this.drawn?.destroy();
    this.drawn = undefined;
    this.target = target;
    try {
      const drawn = await this.library.draw(target, weeks, this.widthOf(target));
      if (turn === this.drawing) this.drawn = drawn;
      else drawn.destroy();
    } catch (error: unknown) {
      this.log.line('weekly chart not drawn', error);
    }
  }

  destroy(): void {
    this.drawing++;
    window.removeEventListener('resize', this.onResize);
    this.drawn?.destroy();
    this.drawn = undefined;
  }

  private widthOf(target: HTMLElement | undefined): number {
    return Math.max(200, target?.clientWidth || 320);
  }
}
