/*
 * Renders the dashboard cards in a real fixture and checks their text, their clicks and when they
 * vanish. Each test pushes data in from outside, either a duty list through `duties` or a finished
 * visit through the visit store, waits for the fixture to settle, then reads the DOM. The zone is
 * fixed to Asia/Kathmandu, so the expected clock times don't depend on the machine that runs the
 * tests.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { DutyStoreService } from '../../services/duty-store.service';
import type { DutyRecord } from '../../services/duty.models';
import { VisitSummaryStore } from '../../services/visit-summary.store';
import { LatestValue } from '../../shared/latest-value';
import { provideIonicForScreen } from '../../testing/ionic';
import { ScreenFakes } from '../../testing/screen-fakes';
import { provideTimeZone } from '../../testing/time-zone';
import { WorkDayCardsComponent } from './work-day-cards.component';

/** A duty as the store publishes it; `started_at` set means that its work log runs. */
function duty(id: number, client: string, startedAt: string | null = null): DutyRecord {
  return {
    id,
    type: 'Elderly Care',
    rate: 350,
    nurse: 3,
    started: startedAt !== null,
    started_at: startedAt,
    work_log: startedAt === null ? null : id + 100,
    isDisable: true,
    client: {
      id: id + 20,
      name: client,
      address: 'Patan',
      contact_no: '9841000000',
      identification: '/media/x.jpg',
    },
  };
}

describe('WorkDayCardsComponent', () => {
  let fixture: ComponentFixture<WorkDayCardsComponent>;
  let fakes: ScreenFakes;
  let duties: LatestValue<DutyRecord[]>;

  beforeEach(async () => {
    fakes = new ScreenFakes();
    duties = new LatestValue<DutyRecord[]>();
    // The providers must be set before the component is created, because its field initialisers
    // inject them. The duty store is replaced by an object with just `duty`, the one member the
    // component reads.
    TestBed.configureTestingModule({
      providers: [
        provideIonicForScreen(),
        fakes.providers(),
        provideTimeZone('Asia/Kathmandu'),
        { provide: DutyStoreService, useValue: { duty: duties.changes } },
      ],
    });
    fixture = TestBed.createComponent(WorkDayCardsComponent);
    await fixture.whenStable();
  });

  function host(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function lines(selector: string): string[] {
    // No match gives an empty array, so a missing card shows up as a failed comparison, not as an
    // exception.
    return Array.from(host().querySelectorAll(selector)).map((line) => line.textContent?.trim() ?? '');
  }

  it('shows nothing before any list, and nothing while no work log runs', async () => {
    expect(host().textContent?.trim()).toBe('');
    duties.publish([duty(1, 'Hari Karki'), duty(2, 'Gita Karki')]);
    await fixture.whenStable();
    expect(host().querySelector('ion-card')).toBeNull();
  });

  it('shows one card for the running work log, which opens its duty', async () => {
    duties.publish([
      duty(1, 'Hari Karki'),
      duty(2, 'Gita Karki', '2026-03-02T04:20:00.000Z'),
      duty(3, 'Ram Thapa', 'not a time'),
    ]);
    await fixture.whenStable();
    // Kathmandu is 5 h 45 min ahead of UTC, so 04:20Z reads 10:05. Duty 1 is passed over because
    // it has not started.
    expect(lines('ion-card.on-duty')).toEqual(['On duty since 10:05 at Gita Karki']);
    (host().querySelector('ion-card.on-duty') as HTMLElement).click();
    expect(fakes.events).toContain('forward /list-duty/duty-details/2');

    // The same duty without a start replaces the whole list, so no running log is left and the
    // card goes.
    duties.publish([duty(2, 'Gita Karki')]);
    await fixture.whenStable();
    expect(host().querySelector('ion-card.on-duty')).toBeNull();
  });

  it('shows the summary of the visit ended last until the nurse closes it', async () => {
    // The component injects this same store instance, so a visit kept here reaches its `summary`.
    TestBed.inject(VisitSummaryStore).keep({
      client: 'Hari Karki',
      startTime: Date.parse('2026-03-02T04:20:00Z'),
      finishTime: Date.parse('2026-03-02T05:32:00Z'),
      hours: 1.2,
      moneyEarned: 420,
    });
    await fixture.whenStable();
    // Matches come in document order, so this also checks the order of the lines. 04:20Z to 05:32Z
    // is 72 minutes, or 1.2 hours.
    expect(lines('ion-card.visit-summary ion-card-title, ion-card.visit-summary p')).toEqual([
      'Visit summary',
      'Client: Hari Karki',
      'From 10:05 to 11:17',
      'Hours: 1.20',
      'Money earned: Rs. 420.00',
    ]);
    (host().querySelector('ion-button.close-summary') as HTMLElement).click();
    await fixture.whenStable();
    expect(host().querySelector('ion-card.visit-summary')).toBeNull();
  });
});
