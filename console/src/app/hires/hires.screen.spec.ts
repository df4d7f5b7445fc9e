/*
 * Drives the hire requests screen against a fake agency service. The tests start with the same two
 * rows loaded, a new request 7 and a closed request 6, then act on the page and answer the
 * requests that this causes. The order matters: an action has to send its request before respond()
 * or fail() can answer it, and settle() lets the page take in the answer before it is checked.
 */
import { TestBed } from '@angular/core/testing';
import { NewHiresStore } from '../shared/new-hires.store';
import { AgencyBackend, provideAgencyBackend, signIn } from '../testing/agency-backend';
import { hire } from '../testing/samples';
import { ScreenDriver } from '../testing/screen';
import { HiresScreen } from './hires.screen';

describe('HiresScreen', () => {
  let backend: AgencyBackend;
  let driver: ScreenDriver<HiresScreen>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideAgencyBackend() });
    backend = new AgencyBackend();
    signIn();
    driver = await ScreenDriver.open(HiresScreen);
    backend.respond('GET', '/api/agency/hires', {
      hires: [
        hire(),
        hire({ id: 6, client_name: 'Old Family', status: 'closed', note: 'Hired', photo_url: null }),
      ],
    });
    await driver.settle();
  });

  afterEach(() => backend.verify());

  it('lists the requests as sent, with the identification photo through its signed link', () => {
    expect(driver.rows().map((row) => row[1])).toEqual([
      'Gita Family 9701234567 Lalitpur 3',
      'Old Family 9701234567 Lalitpur 3',
    ]);
    const photo = driver.get('tr[data-hire="7"] img') as HTMLImageElement;
    expect(photo.getAttribute('src')).toBe('/api/agency-media/hire-7.jpg?sig=abc');
    expect(photo.alt).toBe('Identification photo of Gita Family');
    expect(driver.text('tr[data-hire="6"]')).toContain('None sent');
    // Request 6 is closed, so its row offers no button for a further change.
    expect(driver.find('tr[data-hire="6"] button')).toBeNull();
  });

  it('asks the service for one status when filtered', async () => {
    // Choosing a status is enough to load again; no form is submitted.
    await driver.fill('#hires-status', 'new');
    backend.respond('GET', '/api/agency/hires?status=new', { hires: [] });
    await driver.settle();
    expect(driver.text('.empty')).toBe('No hire requests with the status new.');
  });

  it('marks a request contacted with a note, shows the change and counts the new ones again', async () => {
    await driver.click('tr[data-hire="7"] .mark-contacted');
    expect(driver.text('dialog h2')).toBe('Hire request from Gita Family');
    expect((driver.get('#hire-status') as HTMLSelectElement).value).toBe('contacted');
    await driver.fill('#hire-note', 'Called, visits Monday');
    await driver.submit('dialog form');
    const request = backend.respond(
      'PATCH',
      '/api/agency/hires/7',
      hire({ status: 'contacted', note: 'Called, visits Monday' }),
    );
    expect(request.request.body).toEqual({ status: 'contacted', note: 'Called, visits Monday' });
    // After a save the screen refreshes the shared store of new requests, which asks for the
    // summary. This answer is where the count of 0 below comes from.
    backend.respond('GET', '/api/agency/summary', { new_hires: 0 });
    await driver.settle();
    // The row is redrawn from the PATCH answer: the list itself is not asked for a second time.
    expect(driver.text('tr[data-hire="7"] .status')).toBe('contacted');
    expect(driver.text('tr[data-hire="7"] .note')).toBe('Called, visits Monday');
    expect(driver.find('tr[data-hire="7"] .mark-contacted')).toBeNull();
    expect(TestBed.inject(NewHiresStore).count()).toBe(0);
  });

  it('keeps the dialog open and says why when the change is refused', async () => {
    await driver.click('tr[data-hire="7"] .mark-closed');
    // The form goes out as it opened, with a note that is not too long: the refusal comes from the
    // faked answer, not from a check in the dialog.
    await driver.submit('dialog form');
    backend.fail('PATCH', '/api/agency/hires/7', 400, {
      message: 'note: Ensure this field has no more than 500 characters.',
    });
    await driver.settle();
    expect(driver.text('dialog [role="alert"]')).toBe(
      'note: Ensure this field has no more than 500 characters.',
    );
    // The row changes only after a successful answer, so it still shows the old status.
    expect(driver.text('tr[data-hire="7"] .status')).toBe('new');
  });
});
