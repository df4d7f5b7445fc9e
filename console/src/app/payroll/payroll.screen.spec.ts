/*
 * Tests the payroll screen with a fake service, a fixed clock and a fake download that keeps a
 * record of what was saved. The clock has to be set before the screen opens, since the screen
 * takes its first range from it: 1 to 2 January 2027. The tests start with the figures of that
 * range loaded.
 */
import { TestBed } from '@angular/core/testing';
import { AgencyBackend, provideAgencyBackend, signIn, TEST_TOKEN } from '../testing/agency-backend';
import { FakeClock, provideFakeClock } from '../testing/fake-clock';
import { FakeDownload, provideFakeDownload } from '../testing/fake-download';
import { payroll } from '../testing/samples';
import { ScreenDriver } from '../testing/screen';
import { PayrollScreen } from './payroll.screen';

describe('PayrollScreen', () => {
  let backend: AgencyBackend;
  let driver: ScreenDriver<PayrollScreen>;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideAgencyBackend(), provideFakeClock(), provideFakeDownload()],
    });
    // 10:00 UTC is 15:45 in Kathmandu on the same day, so the range ends on 2027-01-02 by either
    // reckoning.
    TestBed.inject(FakeClock).set('2027-01-02T10:00:00Z');
    backend = new AgencyBackend();
    signIn();
    driver = await ScreenDriver.open(PayrollScreen);
    backend.respond('GET', '/api/agency/payroll?from=2027-01-01&to=2027-01-02', payroll());
    await driver.settle();
  });

  afterEach(() => backend.verify());

  it('shows hours and money per nurse and their total, as the service sums them', () => {
    expect(driver.rows()).toEqual([['Asha Nurse', '9801234567', '2', '7.50', '1125.00']]);
    expect(driver.all('tfoot th, tfoot td').map((cell) => cell.textContent?.trim())).toEqual([
      'Total',
      '2',
      '7.50',
      '1125.00',
    ]);
    expect(driver.text('caption')).toBe('Payroll from 2027-01-01 to 2027-01-02 (days in Asia/Kathmandu)');
  });

  it('asks for another range', async () => {
    await driver.fill('#payroll-from', '2026-12-01');
    await driver.fill('#payroll-to', '2026-12-31');
    await driver.submit();
    backend.respond('GET', '/api/agency/payroll?from=2026-12-01&to=2026-12-31', payroll({ nurses: [] }));
    await driver.settle();
    // The text stands in a table row of its own, so rows() still finds one row, with a single
    // cell.
    expect(driver.rows()).toEqual([['No work logs ended in these days.']]);
  });

  it('sends nothing for a range that ends before it starts', async () => {
    // Only the first date changes. The last one stays 2027-01-02 from the opening, so the range
    // now runs backwards.
    await driver.fill('#payroll-from', '2027-02-01');
    await driver.submit();
    expect(driver.text('#payroll-range-error')).toBe('The first date must not be after the last.');
  });

  it('downloads the CSV file with the staff token, under a name that tells the range', async () => {
    await driver.press('Download CSV');
    // Takes the request without answering it, so that its header and response type can be checked
    // before the file is flushed.
    const request = backend.expect('GET', '/api/agency/payroll.csv?from=2027-01-01&to=2027-01-02');
    expect(request.request.headers.get('Authorization')).toBe(`Token ${TEST_TOKEN}`);
    expect(request.request.responseType).toBe('blob');
    const csv = new Blob(['nurse,phone,work_logs,hours,money\n'], { type: 'text/csv' });
    request.flush(csv);
    await driver.settle();
    expect(TestBed.inject(FakeDownload).saved).toEqual([
      { file: csv, name: 'payroll-2027-01-01-2027-01-02.csv' },
    ]);
  });

  it('says so when the CSV file cannot be had', async () => {
    await driver.press('Download CSV');
    // The request asks for a blob, so the body of the failure is a Blob too.
    backend.fail('GET', '/api/agency/payroll.csv?from=2027-01-01&to=2027-01-02', 500, new Blob(['{}']));
    await driver.settle();
    expect(driver.alerts().join(' ')).toContain('Could not download the CSV file.');
    // The file is saved only on success: a failed answer must not end up on disk as a CSV file.
    expect(TestBed.inject(FakeDownload).saved).toEqual([]);
  });
});
