import { TestBed } from '@angular/core/testing';
import { AgencyBackend, provideAgencyBackend, signIn } from '../testing/agency-backend';
import { auditEntry } from '../testing/samples';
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
    backend.respond('GET', '/api/agency/audit', { entries: [auditEntry()] });
    await driver.settle();
    expect(driver.rows()[0].slice(1)).toEqual([
      'Maya Manager (id 1)',
      'nurse.verify',
      'nurse 11',
      '{ "status": "pending" }',
      '{ "status": "verified" }',
    ]);
    await driver.fill('#audit-staff', '1');
    await driver.fill('#audit-action', ' nurse.verify ');
    await driver.fill('#audit-from', '2027-01-01');
    await driver.submit();
    backend.respond('GET', '/api/agency/audit?staff_id=1&action=nurse.verify&from=2027-01-01', {
      entries: [],
    });
    await driver.settle();
    expect(driver.text('.empty')).toBe('No entry matches.');
  });
});
