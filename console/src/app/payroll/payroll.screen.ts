/*
 * Asks for the payroll figures, or for the same range as a file, once range() has checked the two
 * dates. Both load() and downloadCsv() stop when range() gives null, and no request is sent. The
 * figures and the download keep separate states, so a failed download leaves the table alone.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { DateRange, PayrollApi } from '../api/payroll.api';
import { Payroll } from '../api/responses';
import { Clock } from '../shared/clock';
import { FileDownload } from '../shared/file-download';
import { LoadStatusComponent } from '../shared/load-status.component';
import { Loadable, Submission } from '../shared/loadable';
import { localDay } from '../shared/times';

/** Hours and money per nurse over a date range, and the same figures as a CSV file. */
@Component({
  selector: 'vc-payroll-screen',
  imports: [FormsModule, LoadStatusComponent],
  templateUrl: './payroll.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PayrollScreen {
  private readonly api = inject(PayrollApi);
  private readonly download = inject(FileDownload);
  protected readonly from = signal('');
  protected readonly to = signal('');
  protected readonly payroll = new Loadable<Payroll>();
  protected readonly csv = new Submission();
  protected readonly rangeProblem = signal<string | null>(null);

  constructor() {
    const today = localDay(inject(Clock).now());
    // Keeps the year, the month and the second hyphen: "2027-01-02" gives "2027-01-" and so
    // "2027-01-01".
    this.from.set(`${today.slice(0, 8)}01`);
    this.to.set(today);
    this.load();
  }

  protected load(): void {
    const range = this.range();
    if (range) this.payroll.load(this.api.figures(range));
  }

  protected downloadCsv(): void {
    const range = this.range();
    if (!range) return;
    // The name uses the range that was asked for, even if the dates are changed before the file
    // arrives.
    this.csv.run(this.api.csv(range), (file) =>
      this.download.save(file, `payroll-${range.from}-${range.to}.csv`),
    );
  }

  private range(): DateRange | null {
    const from = this.from();
    const to = this.to();
    // Dates written as yyyy-mm-dd sort as text in the order of the days: "2027-02-01" to
    // "2027-01-02" is refused, while two equal dates pass.
    const problem =
      !from || !to ? 'Give both dates.' : from > to ? 'The first date must not be after the last.' : null;
    // Set on each call, so a good range also clears an old message.
    this.rangeProblem.set(problem);
    return problem ? null : { from, to };
  }
}
