/*
 * Lists the nurses that match a text and a status. The two inputs write to the query and status
 * signals, and load() reads both each time, whether it runs on opening, on submitting the form, on
 * choosing a status or on a retry. The template draws from one Loadable: its state feeds the
 * status line, its value the table.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { NursesApi } from '../api/nurses.api';
import { NURSE_STATUSES, NurseRow, NurseStatus } from '../api/responses';
import { LoadStatusComponent } from '../shared/load-status.component';
import { Loadable } from '../shared/loadable';
import { formatTime } from '../shared/times';

/** The nurses' profiles: search by name or phone, filter by the check's status. */
@Component({
  selector: 'vc-nurses-screen',
  imports: [FormsModule, RouterLink, LoadStatusComponent],
  template: `
    <h1>Nurses</h1>
    <form class="filters" role="search" (ngSubmit)="load()">
      <div>
        <label for="nurses-q">Name or phone</label>
        <input id="nurses-q" type="search" name="q" [(ngModel)]="query" />
      </div>
      <div>
        <label for="nurses-status">Status</label>
        <select id="nurses-status" name="status" [(ngModel)]="status" (ngModelChange)="load()">
          <option value="">All</option>
          @for (status of statuses; track status) {
            <option [value]="status">{{ status }}</option>
          }
        </select>
      </div>
      <button type="submit">Search</button>
    </form>
    <vc-load-status [state]="nurses.state()" what="nurses" (retry)="load()" />
    @if (nurses.value(); as list) {
      @if (list.length === 0) {
        <p class="empty">No nurse matches.</p>
      } @else {
        <table>
          <caption>
            Nurses
          </caption>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Phone</th>
              <th scope="col">Qualification</th>
              <th scope="col">NMC registration</th>
              <th scope="col">Status</th>
              <th scope="col">Profile since</th>
            </tr>
          </thead>
          <tbody>
            @for (nurse of list; track nurse.id) {
              <tr>
                <td>
                  <a [routerLink]="['/nurses', nurse.id]">{{ nurse.name }}</a>
                </td>
                <td>{{ nurse.phone }}</td>
                <td>{{ nurse.qualification_label }}</td>
                <td>{{ nurse.nmc_registration_number }}</td>
                <td class="status">{{ nurse.status }}</td>
                <td>{{ formatTime(nurse.created_at) }}</td>
              </tr>
            }
          </tbody>
        </table>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NursesScreen {
  private readonly api = inject(NursesApi);
  protected readonly statuses = NURSE_STATUSES;
  protected readonly formatTime = formatTime;
  /**
   * Follows the input as it is typed in but loads nothing by itself. The text counts at the next
   * load(), even one that a change of status starts.
   */
  protected readonly query = signal('');
  protected readonly status = signal<NurseStatus | ''>('');
  /**
   * An empty list differs from no list: [] shows "No nurse matches.", while a missing value draws
   * neither that text nor the table.
   */
  protected readonly nurses = new Loadable<readonly NurseRow[]>();

  constructor() {
    this.load();
  }

  /**
   * On the select, [(ngModel)] stands before (ngModelChange), and the listeners run in that order,
   * so status already holds the new choice when it is read here. Swapped, the request would carry
   * the previous status.
   */
  protected load(): void {
    this.nurses.load(this.api.list(this.query(), this.status()));
  }
}
