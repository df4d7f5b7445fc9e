/*
 * Drives AuditScreen through its page against a scripted backend. The screen asks for the staff
 * list and the entries as soon as it opens, so a test first answers both requests, lets the page
 * settle and then reads the rows. A changed filter shows up in the query string of the next audit
 * request.
 */
import { TestBed } from '@angular/core/testing';
import { AgencyBackend, provideAgencyBackend, signIn } from '../testing/agency-backend';
import { auditEntry, staffRow } from '../testing/samples';
import { ScreenDriver } from '../testing/screen';
import { AuditScreen } from './audit.screen';

describe('AuditScreen', () => {
  let backend: AgencyBackend;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideAgencyBackend() });
    backend = new AgencyBackend();
    signIn();
  });

  afterEach(() => backend.verify());

  it('shows who did what and when, before and after, and filters by the fields given', async () => {
    const driver = await ScreenDriver.open(AuditScreen);
    backend.respond('GET', '/api/agency/staff', {
      staff: [staffRow({ id: 1, name: 'Maya Manager' }), staffRow()],
    });
    backend.respond('GET', '/api/agency/audit', { entries: [auditEntry()] });
    await driver.settle();
    // slice(1) leaves the first cell of the row out of the comparison.
    expect(driver.rows()[0].slice(1)).toEqual([
      'Maya Manager (id 1)',
      'nurse.verify',
      'nurse 11',
      '{ "status": "pending" }',
      '{ "status": "verified" }',
    ]);
    const who = driver.get('#audit-staff') as HTMLSelectElement;
    expect(Array.from(who.options).map((option) => option.text)).toEqual([
      'Everyone',
      'Maya Manager',
      'Ram Staff',
    ]);
    // Index 0 is Everyone, so index 1 is Maya Manager, whose id gives staff_id=1 below. Setting
    // selectedIndex from code fires no event, so the change event has to be dispatched for the
    // form binding to see it.
    who.selectedIndex = 1;
    who.dispatchEvent(new Event('change'));
    // The screen trims the spaces, so the address below carries action=nurse.verify. The end day
    // stays empty and is left out of the query.
    await driver.fill('#audit-action', ' nurse.verify ');
    await driver.fill('#audit-from', '2027-01-01');
    await driver.submit();
    backend.respond('GET', '/api/agency/audit?staff_id=1&action=nurse.verify&from=2027-01-01', {
      entries: [],
    });
    await driver.settle();
    expect(driver.text('.empty')).toBe('No entry matches.');
  });

  it('shows the entries of the agency command, which acts as no staff member', async () => {
    const driver = await ScreenDriver.open(AuditScreen);
    backend.respond('GET', '/api/agency/staff', { staff: [] });
    backend.respond('GET', '/api/agency/audit', {
      entries: [auditEntry({ staff: { id: null, name: 'agency command' }, action: 'client.add' })],
    });
    await driver.settle();
    expect(driver.rows()[0].slice(1, 3)).toEqual(['agency command', 'client.add']);
  });

  it('says when it shows only the newest entries, and filters without the staff list when that fails', async () => {
    const driver = await ScreenDriver.open(AuditScreen);
    backend.fail('GET', '/api/agency/staff', 500);
    // Gives ids 1 to 500, as many entries as AUDIT_LIMIT.
    const entries = Array.from({ length: 500 }, (_, index) => auditEntry({ id: index + 1 }));
    backend.respond('GET', '/api/agency/audit', { entries });
    await driver.settle();
    expect(driver.find('#audit-staff')).toBeNull();
    expect(driver.text('.notice')).toContain('Showing the newest 500 entries');
  });
});
