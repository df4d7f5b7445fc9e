/*
 * Puts the screens through the same checks: a loading line, the loaded content, and four kinds of
 * failure, each followed by a retry that works. The screens table says what to open and how to
 * answer, the failures table how to go wrong, and the tests at the end combine the two. In each
 * case one request is under test, and the other requests of that screen are answered well, so a
 * failure on the page can only come from that one.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuditScreen } from './audit/audit.screen';
import { ClientsScreen } from './clients/clients.screen';
import { DutiesScreen } from './duties/duties.screen';
import { HiresScreen } from './hires/hires.screen';
import { NurseDetailScreen } from './nurses/nurse-detail.screen';
import { NursesScreen } from './nurses/nurses.screen';
import { PayrollScreen } from './payroll/payroll.screen';
import { StaffScreen } from './staff/staff.screen';
import { AgencyBackend, provideAgencyBackend, signIn } from './testing/agency-backend';
import { FakeClock, provideFakeClock } from './testing/fake-clock';
import { provideFakeDownload } from './testing/fake-download';
import * as samples from './testing/samples';
import { ScreenDriver } from './testing/screen';
import { WorkLogsScreen } from './work-logs/work-logs.screen';

type Body = Record<string, unknown>;

/**
 * One row of the table below. The address includes its query string, so a case also pins down the
 * filter or range that the screen starts with.
 */
interface ScreenCase {
  readonly name: string;
  readonly screen: Type<unknown>;
  /**
   * Needed where a screen has a required input, as the nurse's id is.
   */
  readonly inputs?: Record<string, unknown>;
  /** The request whose failure the screen must show, and a good answer to it. */
  readonly url: string;
  readonly good: Body;
  /** A field of that answer to spoil. */
  readonly spoil: (body: Body) => Body;
  /** Other requests the screen sends as it opens, answered well. */
  readonly others?: readonly (readonly [string, Body])[];
  /** A text that the loaded screen shows. */
  readonly shows: string;
}

/**
 * DutiesScreen stands here twice because it sends several requests as it opens: one entry lets the
 * duties fail, the other the clients for its form. Each entry answers the remaining requests
 * through its others.
 */
const screens: readonly ScreenCase[] = [
  {
    name: 'hire requests',
    screen: HiresScreen,
    url: '/api/agency/hires',
    good: { hires: [samples.hire()] },
    // The type is right but the value is not: "spam" is none of the known statuses and must be
    // refused.
    spoil: () => ({ hires: [samples.hire({ status: 'spam' })] }),
    shows: 'Gita Family',
  },
  {
    name: 'nurses',
    screen: NursesScreen,
    url: '/api/agency/nurses',
    good: { nurses: [samples.nurseRow()] },
    spoil: () => ({ nurses: [samples.nurseRow({ name: null })] }),
    shows: 'NMC-4411',
  },
  {
    name: 'a nurse',
    screen: NurseDetailScreen,
    inputs: { id: '11' },
    url: '/api/agency/nurses/11',
    good: samples.nurseDetail(),
    // The rest of the profile stays good; only the list of labels becomes a single text.
    spoil: (body) => ({ ...body, work_option_labels: 'Child Care' }),
    shows: 'Bir Hospital',
  },
  {
    name: 'clients',
    screen: ClientsScreen,
    url: '/api/agency/clients',
    good: { clients: [samples.client()] },
    // One client stands where a list of clients belongs.
    spoil: () => ({ clients: samples.client() }),
    shows: 'Bhaktapur 2',
  },
  {
    name: 'duties',
    screen: DutiesScreen,
    url: '/api/agency/duties?status=open',
    good: { duties: [samples.duty()] },
    // Money travels as text such as "150.00", so the number 150 must be refused.
    spoil: () => ({ duties: [samples.duty({ rate: 150 })] }),
    others: [
      ['/api/agency/nurses?status=verified', { nurses: [samples.nurseRow({ status: 'verified' })] }],
      ['/api/agency/clients', { clients: [samples.client()] }],
    ],
    shows: '150.00',
  },
  {
    name: 'the nurses and clients of the duty form',
    screen: DutiesScreen,
    url: '/api/agency/clients',
    good: { clients: [samples.client()] },
    // The reverse of the rate above: here text stands where a number belongs.
    spoil: () => ({ clients: [samples.client({ id: 'x' })] }),
    others: [
      ['/api/agency/nurses?status=verified', { nurses: [samples.nurseRow({ status: 'verified' })] }],
      ['/api/agency/duties?status=open', { duties: [] }],
    ],
    shows: 'Choose a client',
  },
  {
    name: 'running work logs',
    screen: WorkLogsScreen,
    url: '/api/agency/work-logs/running',
    good: { work_logs: [samples.runningLog()] },
    // A time of day without its date must not pass as a start time.
    spoil: () => ({ work_logs: [samples.runningLog({ start_time: '08:30' })] }),
    shows: 'Elderly Care',
  },
  {
    name: 'payroll',
    screen: PayrollScreen,
    url: '/api/agency/payroll?from=2027-01-01&to=2027-01-02',
    good: samples.payroll(),
    // Only the hours are wrong, the number 7.5 in place of text, which shows that the nested total
    // is checked as well.
    spoil: (body) => ({ ...body, total: { work_logs: 2, hours: 7.5, money: '1125.00' } }),
    shows: '1125.00',
  },
  {
    name: 'audit log',
    screen: AuditScreen,
    url: '/api/agency/audit',
    good: { entries: [samples.auditEntry()] },
    spoil: () => ({ entries: [samples.auditEntry({ staff: null })] }),
    others: [['/api/agency/staff', { staff: [samples.staffRow()] }]],
    shows: 'nurse.verify',
  },
  {
    name: 'staff',
    screen: StaffScreen,
    url: '/api/agency/staff',
    good: { staff: [samples.staffRow()] },
    // Even text that reads as a number is refused where a number is expected.
    spoil: () => ({ staff: [samples.staffRow({ sessions: '1' })] }),
    shows: 'Ram Staff',
  },
];

/**
 * The first two are error answers by their status. The last two arrive with status 200, so only a
 * check of the body can reveal them.
 */
const failures = [
  {
    what: 'the service fails',
    status: 500,
    // The service's own message has to reach the page here, unlike with the 403 below.
    body: (_good: Body, _case: ScreenCase) => ({ message: 'Database down.' }),
    says: 'Database down.',
  },
  {
    what: 'the account may not',
    status: 403,
    // For a 403 the page is expected to use its own words and not the message that was sent.
    body: () => ({ message: 'Managers only.' }),
    says: 'may not do this',
  },
  {
    what: 'a field is missing or of the wrong type',
    status: 200,
    body: (good: Body, c: ScreenCase) => c.spoil(good),
    says: 'cannot read',
  },
  {
    what: 'the answer is not JSON',
    status: 200,
    body: () => '<html>proxy error</html>',
    says: 'cannot read',
  },
] as const;

describe('every screen', () => {
  let backend: AgencyBackend;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideAgencyBackend(), provideFakeClock(), provideFakeDownload()],
    });
    // The payroll case has dates in its address that come from this clock, so it must be set
    // before a screen opens.
    TestBed.inject(FakeClock).set('2027-01-02T10:00:00Z');
    backend = new AgencyBackend();
    signIn();
  });

  afterEach(() => backend.verify());

  // Ten cases with one loading test and four failures each make 50 tests.
  describe.each(screens)('$name', (c) => {
    async function open(): Promise<ScreenDriver<unknown>> {
      const driver = await ScreenDriver.open(c.screen, c.inputs);
      // Answers the other requests but leaves the one under test open, so that a test can look at
      // the page while it still waits.
      for (const [url, body] of c.others ?? []) backend.respond('GET', url, body);
      await driver.settle();
      return driver;
    }

    it('shows a loading line, then what it loaded', async () => {
      const driver = await open();
      // A page may have several status elements; it is enough that one of them says it is loading.
      expect(driver.all('[role="status"]').map((element) => element.textContent)).toContainEqual(
        expect.stringContaining('Loading'),
      );
      backend.respond('GET', c.url, c.good);
      await driver.settle();
      expect(driver.host.textContent).toContain(c.shows);
      expect(driver.alerts()).toEqual([]);
    });

    it.each(failures)('shows the failure when $what, and loads again on "Try again"', async (failure) => {
      const driver = await open();
      backend.respond('GET', c.url, failure.body(c.good, c), failure.status);
      await driver.settle();
      expect(driver.alerts().join(' ')).toContain(failure.says);
      // A spoiled answer can still hold this text, as the nurse's profile does. One bad field must
      // keep the whole answer off the page.
      expect(driver.host.textContent).not.toContain(c.shows);

      await driver.press('Try again');
      // A screen that loads two lists together asks for both again.
      for (const [url, body] of c.others ?? []) backend.respondIfAsked('GET', url, body);
      // The first request has been answered already, so this one exists only if the retry sent it
      // again.
      backend.respond('GET', c.url, c.good);
      await driver.settle();
      // The old failure must be gone once the retry has succeeded.
      expect(driver.alerts()).toEqual([]);
      expect(driver.host.textContent).toContain(c.shows);
    });
  });
});
