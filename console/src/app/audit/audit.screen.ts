import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AuditApi } from '../api/audit.api';
import { AuditEntry, StaffRow } from '../api/responses';
import { StaffApi } from '../api/staff.api';
import { LoadStatusComponent } from '../shared/load-status.component';
import { Loadable } from '../shared/loadable';
import { formatTime } from '../shared/times';

/** The most entries that the service gives at once. */
export const AUDIT_LIMIT = 500;

/** Every staff action, newest first (at most 500), filtered by staff member, action and days. */
@Component({
  selector: 'vc-audit-screen',
  imports: [FormsModule, LoadStatusComponent],
  templateUrl: './audit.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditScreen {
  private readonly api = inject(AuditApi);
  protected readonly formatTime = formatTime;
  protected readonly limit = AUDIT_LIMIT;
  /** The staff members to filter by; without them the filter is left out. */
  protected readonly staff = new Loadable<readonly StaffRow[]>();
  protected readonly staffId = signal(0);
  protected readonly action = signal('');
  protected readonly from = signal('');
  protected readonly to = signal('');
  protected readonly entries = new Loadable<readonly AuditEntry[]>();

  constructor() {
    this.staff.load(inject(StaffApi).list());
    this.load();
  }

  protected load(): void {
    this.entries.load(
      this.api.entries({
        staff_id: this.staffId() || undefined,
        action: this.action().trim() || undefined,
        from: this.from() || undefined,
        to: this.to() || undefined,
      }),
    );
  }

  protected json(value: Readonly<Record<string, unknown>> | null): string {
    return value === null ? '—' : JSON.stringify(value, null, 1);
  }
}
