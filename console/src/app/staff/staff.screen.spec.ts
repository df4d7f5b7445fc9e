/*
 * Exercises the staff list and its three changes: adding a member, ending sessions and removing.
 * The setup signs a manager in and answers the first list request, so each test starts from a
 * loaded table. A successful change makes the screen fetch the list again, and the tests must
 * answer that request too, or the check after each test fails.
 */
import { TestBed } from '@angular/core/testing';
import { AgencyBackend, MANAGER, provideAgencyBackend, signIn } from '../testing/agency-backend';
import { staffRow } from '../testing/samples';
import { ScreenDriver } from '../testing/screen';
import { StaffScreen } from './staff.screen';

describe('StaffScreen', () => {
  let backend: AgencyBackend;
  let driver: ScreenDriver<StaffScreen>;
  // The manager's fields override the sample's, including its id, while sessions stays at the
  // sample's 1. The second row is the unchanged sample, Ram Staff with id 3.
  const list = { staff: [staffRow({ ...MANAGER, enrolled: true }), staffRow()] };

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideAgencyBackend() });
    backend = new AgencyBackend();
    // The session must exist before the screen opens, since the screen recognises the manager's
    // own row by it.
    signIn(MANAGER);
    driver = await ScreenDriver.open(StaffScreen);
    // Creating the screen already sent this request; settling afterwards renders the rows.
    backend.respond('GET', '/api/agency/staff', list);
    await driver.settle();
  });

  afterEach(() => backend.verify());

  it('lists the staff, offering no action on the manager herself', () => {
    // Compares the first five cells and leaves the rest of the row out.
    expect(driver.rows().map((row) => row.slice(0, 5))).toEqual([
      ['Maya Manager', '9811111111', 'manager', 'enrolled', '1'],
      ['Ram Staff', '9833333333', 'staff', 'enrolled', '1'],
    ]);
    expect(driver.all('tbody tr')[0].querySelector('button')).toBeNull();
  });

  it('adds a staff member and shows the setup link on this origin', async () => {
    await driver.press('Add a staff member');
    await driver.fill('#staff-name', 'Nabin');
    await driver.fill('#staff-phone', '9844444444');
    await driver.fill('#staff-role', 'manager');
    await driver.submit('dialog form');
    const request = backend.respond(
      'POST',
      '/api/agency/staff',
      {
        staff: { id: 4, name: 'Nabin', phone: '9844444444', role: 'manager' },
        setup_link: '/agency/setup#tok3n',
      },
      201,
    );
    // Exact equality also proves that no extra field is sent.
    expect(request.request.body).toEqual({ name: 'Nabin', phone: '9844444444', role: 'manager' });
    backend.respond('GET', '/api/agency/staff', list);
    await driver.settle();
    expect(driver.text('.setup-link')).toBe(`${location.origin}/agency/setup#tok3n`);
  });

  // The role is left at its default. No list request is answered here because a refused add must
  // not cause a reload.
  it('shows the refusal of a phone number already taken at the field', async () => {
    await driver.press('Add a staff member');
    await driver.fill('#staff-name', 'Nabin');
    await driver.fill('#staff-phone', '9833333333');
    await driver.submit('dialog form');
    backend.fail('POST', '/api/agency/staff', 400, { message: 'phone: A staff member has this number.' });
    await driver.settle();
    expect(driver.text('#staff-phone-error')).toBe('A staff member has this number.');
  });

  it.each([
    ['End sessions', '/api/agency/staff/3/sessions', 'The sessions of Ram Staff ended.'],
    ['Remove', '/api/agency/staff/3', 'Ram Staff was removed.'],
  ])('asks, then does "%s"', async (label, url, notice) => {
    // The manager's row has no buttons, so the first match belongs to Ram Staff, hence the 3 in
    // the URLs. The confirming button has the same label, so the second press is limited to the
    // dialog.
    await driver.press(label);
    await driver.press(label, 'dialog');
    backend.respond('DELETE', url, null, 204);
    backend.respond('GET', '/api/agency/staff', list);
    await driver.settle();
    expect(driver.text('.success')).toBe(notice);
  });
});
