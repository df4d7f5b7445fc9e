/*
 * Shows the work logs that are running and lets staff end one. The list is loaded on construction
 * and again on retry, and each row's elapsed time is worked out in the template from the log's
 * start and the clock. Pressing End puts the row's log into `ending`, which hands it to the
 * dialog. When the dialog reports the ended log, the screen keeps both as the result message and
 * takes the row out of the list without loading again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { EndedLog, RunningLog } from '../api/responses';
import { WorkLogsApi } from '../api/work-logs.api';
import { Clock } from '../shared/clock';
import { LoadStatusComponent } from '../shared/load-status.component';
import { Loadable } from '../shared/loadable';
import { elapsed, formatTime } from '../shared/times';
import { EndLogDialog } from './end-log.dialog';

/** A position fix in words: its coordinates to about ten metres, and how far off the phone said it may be. */
export function placeOf(position: RunningLog['start_position']): string {
  // A log may have been started without a position, which the table shows as words and not as an
  // empty cell.
  if (!position) return 'not sent';
  const { latitude, longitude, accuracy } = position;
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)} (within ${Math.round(accuracy)} m)`;
}

/**
 * The answer to ending a log brings the finish time, hours and money, while the message also names
 * nurse and client, which come from the listed log.
 */
interface Result {
  readonly log: RunningLog;
  readonly ended: EndedLog;
}

/** The work logs running now, with their elapsed time; ending one that its nurse forgot. */
@Component({
  selector: 'vc-work-logs-screen',
  imports: [LoadStatusComponent, EndLogDialog],
  template: `
    <h1>Work logs</h1>
    @if (result(); as result) {
      <p class="success ended-log" role="status">
        The work log of {{ result.log.nurse.name }} with {{ result.log.client.name }} ended at
        {{ formatTime(result.ended.finish_time) }}: {{ result.ended.hours }} hours,
        {{ result.ended.money_earned }} earned.
      </p>
    }
    <vc-load-status [state]="logs.state()" what="the running work logs" (retry)="load()" />
    @if (logs.value(); as list) {
      @if (list.length === 0) {
        <p class="empty">No work log is running.</p>
      } @else {
        <table>
          <caption>
            Work logs running now
          </caption>
          <thead>
            <tr>
              <th scope="col">Nurse</th>
              <th scope="col">Client</th>
              <th scope="col">Type</th>
              <th scope="col">Started</th>
              <th scope="col">Started at</th>
              <th scope="col">Elapsed</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            @for (log of list; track log.id) {
              <tr>
                <td>{{ log.nurse.name }}</td>
                <td>{{ log.client.name }}</td>
                <td>{{ log.type_label }}</td>
                <td>{{ formatTime(log.start_time) }}</td>
                <td class="place">{{ placeOf(log.start_position) }}</td>
                <td class="elapsed">{{ elapsed(log.start_time, clock.now()) }}</td>
                <td>
                  <button type="button" class="end-log" (click)="ending.set(log)">
                    End<span class="visually-hidden"> the work log of {{ log.nurse.name }}</span>
                  </button>
                </td>
              </tr>
            }
          </tbody>
        </table>
      }
    }
    <vc-end-log-dialog [log]="ending()" (logEnded)="ended($event)" (dismiss)="ending.set(null)" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkLogsScreen {
  private readonly api = inject(WorkLogsApi);
  protected readonly clock = inject(Clock);
  /**
   * A template reaches only members of its class, so the imported functions are held as fields.
   */
  protected readonly formatTime = formatTime;
  protected readonly elapsed = elapsed;
  protected readonly placeOf = placeOf;
  protected readonly logs = new Loadable<readonly RunningLog[]>();
  /**
   * The log the dialog is open for; null when none is chosen or the dialog was dismissed.
   */
  protected readonly ending = signal<RunningLog | null>(null);
  /**
   * Stays on screen through a reload or a dismissed dialog, until the next ended log replaces it.
   */
  protected readonly result = signal<Result | null>(null);

  constructor() {
    this.load();
  }

  protected load(): void {
    this.logs.load(this.api.running());
  }

  protected ended(ended: EndedLog): void {
    // Read before `ending` is cleared, since the names for the message would be lost afterwards.
    const log = this.ending();
    this.ending.set(null);
    // With no chosen log there is nobody to name, so the message is left as it was; the row is
    // still removed below.
    if (log) this.result.set({ log, ended });
    // Matches on the id in the answer and builds a new array, as the list is readonly. A list that
    // has no value yet counts as empty.
    this.logs.set((this.logs.value() ?? []).filter((other) => other.id !== ended.id));
  }
}
