/*
 * Drives the running work logs screen against a played backend and a clock the tests move. Setup
 * fixes the time at 10:00 UTC, opens the screen and then answers its first request with one sample
 * log, so each test starts from a single row. The tests read the rendered text, or end that log
 * through the dialog and check the request body, the result line or the error at a field.
 */
import { TestBed } from '@angular/core/testing';
import { AgencyBackend, provideAgencyBackend, signIn } from '../testing/agency-backend';
import { FakeClock, provideFakeClock } from '../testing/fake-clock';
import { runningLog } from '../testing/samples';
import { ScreenDriver } from '../testing/screen';
import { placeOf, WorkLogsScreen } from './work-logs.screen';

/** The `datetime-local` value of a UTC time in the browser's time zone, as the staff member types it. */
function local(iso: string): string {
  // `getTimezoneOffset` is UTC minus local time in minutes, so subtracting it shifts the instant
  // to local wall time, which `toISOString` then prints. At UTC+5:45 the offset is -345, and
  // 09:45Z becomes `2027-01-02T15:30`.
  const time = new Date(iso);
  return new Date(time.getTime() - time.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
}

describe('WorkLogsScreen', () => {
  let backend: AgencyBackend;
  let clock: FakeClock;
  let driver: ScreenDriver<WorkLogsScreen>;

  beforeEach(async () => {
    // Faking `Date` alone leaves timers real for the awaited steps. `Date` and the injected clock
    // are set to the same instant, so code reading either one sees 10:00.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2027-01-02T10:00:00Z') });
    TestBed.configureTestingModule({ providers: [provideAgencyBackend(), provideFakeClock()] });
    backend = new AgencyBackend();
    clock = TestBed.inject(FakeClock);
    clock.set('2027-01-02T10:00:00Z');
    signIn();
    driver = await ScreenDriver.open(WorkLogsScreen);
    // The screen asks for the logs in its constructor, so the request already exists once `open`
    // returns.
    backend.respond('GET', '/api/agency/work-logs/running', { work_logs: [runningLog()] });
    await driver.settle();
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  it('counts the elapsed time from the start, minute by minute', async () => {
    expect(driver.text('.elapsed')).toBe('1 h 30 min');
    clock.advanceMinutes(1);
    await driver.settle();
    expect(driver.text('.elapsed')).toBe('1 h 31 min');
  });

  it('says where the visit started, or that no position was sent', () => {
    expect(driver.text('.place')).toBe('not sent');
    // 85.3240001 shows that the fourth decimal stays even when it is zero, and 12.4 rounds to 12.
    expect(
      placeOf({
        latitude: 27.717245,
        longitude: 85.3240001,
        accuracy: 12.4,
        fixed_at: '2027-01-02T08:29:40Z',
      }),
    ).toBe('27.7172, 85.3240 (within 12 m)');
  });

  // Goes as far as submitting; a test that expects a request answers it afterwards.
  async function end(finish: string, reason: string): Promise<void> {
    await driver.press('End');
    await driver.fill('#end-log-time', finish);
    await driver.fill('#end-log-reason', reason);
    await driver.submit('dialog form');
  }

  it('ends a forgotten work log at the time given, with the reason, and shows what it came to', async () => {
    // The spaces around the reason are there to show that it is trimmed before sending.
    await end(local('2027-01-02T09:45:00Z'), ' Forgot to end it ');
    const request = backend.respond('POST', '/api/agency/work-logs/41/end', {
      id: 41,
      start_time: '2027-01-02T08:30:00Z',
      finish_time: '2027-01-02T09:45:00Z',
      hours: '1.25',
      money_earned: '187.50',
    });
    expect(request.request.body).toEqual({
      finish_time: '2027-01-02T09:45:00.000Z',
      reason: 'Forgot to end it',
    });
    await driver.settle();
    expect(driver.text('.ended-log')).toContain('1.25 hours, 187.50 earned');
    // No second list request is answered here: the row goes because the screen drops log 41
    // itself.
    expect(driver.text('.empty')).toBe('No work log is running.');
  });

  it.each([
    ['before the start', '2027-01-02T08:00:00Z'],
    ['after now', '2027-01-02T10:05:00Z'],
  ])('sends nothing for a time %s', async (_what, finish) => {
    // The log runs from 08:30 and the clock stands at 10:00, so 08:00 and 10:05 fall on either
    // side of the allowed span.
    await end(local(finish), 'Forgot');
    expect(driver.text('#end-log-time-error')).toBe('The work log can end only between its start and now.');
  });

  it('sends nothing without a reason', async () => {
    await driver.press('End');
    await driver.submit('dialog form');
    expect(driver.text('#end-log-reason-error')).toBe('Say why the agency ends it.');
  });

  it("shows the service's refusal of the time at the field", async () => {
    await end(local('2027-01-02T09:00:00Z'), 'Forgot');
    // The `finish_time: ` prefix names the field; the text shown there comes without it.
    backend.fail('POST', '/api/agency/work-logs/41/end', 400, {
      message: 'finish_time: It must lie between the start and now.',
    });
    await driver.settle();
    expect(driver.text('#end-log-time-error')).toBe('It must lie between the start and now.');
  });
});
