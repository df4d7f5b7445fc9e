/*
 * Tests the duties screen together with its assignment form and its closing dialog. Before each
 * test the screen opens and gets its three first answers: verified nurses, clients and open
 * duties. Adding or closing a duty makes the screen ask for the duties again, so those tests
 * answer two requests in turn, first the change and then the list.
 */
import { TestBed } from '@angular/core/testing';
import { AgencyBackend, provideAgencyBackend, signIn } from '../testing/agency-backend';
import { client, duty, nurseRow } from '../testing/samples';
import { ScreenDriver } from '../testing/screen';
import { DutiesScreen } from './duties.screen';

describe('DutiesScreen', () => {
  let backend: AgencyBackend;
  let driver: ScreenDriver<DutiesScreen>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideAgencyBackend() });
    backend = new AgencyBackend();
    signIn();
    driver = await ScreenDriver.open(DutiesScreen);
    // The nurse choices are asked for with status=verified, so the form offers no others.
    backend.respond('GET', '/api/agency/nurses?status=verified', {
      nurses: [nurseRow({ status: 'verified' })],
    });
    backend.respond('GET', '/api/agency/clients', { clients: [client()] });
    backend.respond('GET', '/api/agency/duties?status=open', { duties: [duty()] });
    await driver.settle();
  });

  afterEach(() => backend.verify());

  // Setting selectedIndex from code fires no event, so the change event is dispatched by hand to
  // pass the choice to the form or filter.
  async function choose(selector: string, index: number): Promise<void> {
    const select = driver.get(selector) as HTMLSelectElement;
    select.selectedIndex = index;
    select.dispatchEvent(new Event('change'));
    await driver.settle();
  }

  async function assign(): Promise<void> {
    // For the nurse and the client, index 0 is the disabled prompt, so index 1 is the first
    // person. The type list has no prompt, so index 4 is its fifth entry, which is sent as type 5.
    await choose('#duty-nurse', 1);
    await choose('#duty-client', 1);
    await choose('#duty-type', 4);
    await driver.fill('#duty-rate', '175.5');
    await driver.submit('.duty-form');
  }

  it('sends the nurse, the client, the type and the rate chosen', async () => {
    await assign();
    // The request is only inspected and gets no answer, so the screen does not go on to load the
    // list again.
    const request = backend.expect('POST', '/api/agency/duties');
    // The ids and the type go out as numbers, while the rate stays the text that was typed.
    expect(request.request.body).toEqual({ nurse_id: 11, client_id: 21, type: 5, rate: '175.5' });
  });

  it.each([
    [
      'with a warning',
      'Asha Nurse does not offer Physiotherapy.',
      ['Warning: Asha Nurse does not offer Physiotherapy.'],
    ],
    ['without one', null, []],
  ])('tells what was added, %s, and lists the duties again', async (_what, warning, warnings) => {
    await assign();
    backend.respond(
      'POST',
      '/api/agency/duties',
      { duty: duty({ id: 32, type: 5, type_label: 'Physiotherapy' }), warning },
      201,
    );
    // This request is sent only once the POST has been answered, so the two answers cannot change
    // places.
    backend.respond('GET', '/api/agency/duties?status=open', { duties: [duty({ id: 32 }), duty()] });
    await driver.settle();
    expect(driver.text('.success')).toContain('Asha Nurse now has a Physiotherapy duty with Hari Client');
    expect(driver.all('.warning').map((element) => element.textContent?.trim())).toEqual(warnings);
    expect(driver.rows()).toHaveLength(2);
  });

  // The message comes from the form's own check, and no request is answered, so backend.verify
  // would catch one that was sent.
  it('sends nothing without a nurse, a client and a rate', async () => {
    await driver.submit('.duty-form');
    expect(driver.text('#duty-form-error')).toContain('Choose a nurse and a client');
  });

  it('lists the duties of one nurse', async () => {
    await choose('#duties-nurse', 1);
    // The status filter starts at open and stays in the query when a nurse is chosen.
    backend.respond('GET', '/api/agency/duties?nurse_id=11&status=open', { duties: [] });
    await driver.settle();
    expect(driver.text('.empty')).toBe('No duty matches.');
  });

  it('closes a duty after asking', async () => {
    await driver.press('Close');
    expect(driver.text('dialog p')).toBe('Asha Nurse will no longer work for Hari Client on this duty.');
    // The second argument limits the search for the button to the dialog, as the row behind it has
    // a Close button too.
    await driver.press('Close the duty', 'dialog');
    backend.respond('POST', '/api/agency/duties/31/close', duty({ closed_at: '2027-01-02T10:00:00Z' }));
    backend.respond('GET', '/api/agency/duties?status=open', { duties: [] });
    await driver.settle();
    expect(driver.text('.empty')).toBe('No duty matches.');
  });
});
