import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AuditApi } from '../api/audit.api';
import { AuditEntry } from '../api/responses';
import { LoadStatusComponent } from '../shared/load-status.component';
import { Loadable } from '../shared/loadable';
import { formatTime } from '../shared/times';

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
  protected readonly staffId = signal('');
  protected readonly action = signal('');
  protected readonly from = signal('');
  protected readonly to = signal('');
  protected readonly entries = new Loadable<readonly AuditEntry[]>();

  constructor() {
    this.load();
  }

  protected load(): void {
    const staffId = Number(this.staffId());
    this.entries.load(
      this.api.entries({
        staff_id: Number.isInteger(staffId) && staffId > 0 ? staffId : undefined,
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
