/*
 * Tests the list of nurses and the page of one nurse against a fake agency service. The search
 * test opens its own screen, while the inner group shares a setup that loads nurse 11, whose
 * status is pending. A decision there takes two presses, one on the page and one in the dialog,
 * and only the second sends a request.
 */
import { TestBed } from '@angular/core/testing';
import { AgencyBackend, provideAgencyBackend, signIn } from '../testing/agency-backend';
import { nurseDetail, nurseRow } from '../testing/samples';
import { ScreenDriver } from '../testing/screen';
import { NurseDetailScreen } from './nurse-detail.screen';
import { NursesScreen } from './nurses.screen';

describe('the nurses screens', () => {
  let backend: AgencyBackend;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideAgencyBackend() });
    backend = new AgencyBackend();
    signIn();
  });

  afterEach(() => backend.verify());

  it('searches by name or phone and by status', async () => {
    const driver = await ScreenDriver.open(NursesScreen);
    backend.respond('GET', '/api/agency/nurses', { nurses: [nurseRow()] });
    // Typing alone sends nothing; the submit does. The screen passes the text on as typed, yet the
    // address below has q=Asha, so this also checks that the spaces are gone by the time the
    // request leaves.
    await driver.fill('#nurses-q', '  Asha ');
    await driver.submit();
    backend.respond('GET', '/api/agency/nurses?q=Asha', { nurses: [nurseRow()] });
    // Unlike typing, choosing a status loads at once, and the text searched before stays in the
    // request.
    await driver.fill('#nurses-status', 'pending');
    backend.respond('GET', '/api/agency/nurses?q=Asha&status=pending', { nurses: [] });
    await driver.settle();
    expect(driver.text('.empty')).toBe('No nurse matches.');
  });

  describe('a nurse', () => {
    let driver: ScreenDriver<NurseDetailScreen>;

    beforeEach(async () => {
      // The id is text, as a route parameter is; the screen turns it into a number before it asks.
      driver = await ScreenDriver.open(NurseDetailScreen, { id: '11' });
      backend.respond('GET', '/api/agency/nurses/11', nurseDetail());
      await driver.settle();
    });

    it('shows her documents through their signed links, and says which are missing', () => {
      expect(
        driver.all('.documents img').map((img) => [img.getAttribute('alt'), img.getAttribute('src')]),
      ).toEqual([
        ['Profile picture of Asha Nurse', '/api/media/p.webp?sig=1'],
        ['NMC certificate of Asha Nurse', '/api/media/c.jpg?sig=2'],
      ]);
      expect(driver.all('.documents figure')[2].textContent).toContain('None uploaded');
    });

    // In the title %s takes the first value and the s after it is plain text: suspend gives "asks
    // before it suspends her".
    it.each([
      ['verify', 'Verify', 'verified'],
      ['suspend', 'Suspend', 'suspended'],
    ] as const)('asks before it %ss her, then shows her new status', async (decision, label, status) => {
      await driver.press(`${label} Asha Nurse`);
      expect(driver.text('dialog h2')).toBe(`${label} Asha Nurse?`);
      await driver.press(label, 'dialog');
      // The answer is a row as in the list, not a full profile, so the screen has to merge it into
      // the detail it already holds.
      backend.respond('POST', `/api/agency/nurses/11/${decision}`, nurseRow({ status }));
      await driver.settle();
      expect(driver.text('dd.status')).toBe(status);
      expect(driver.text('.success')).toBe(`Asha Nurse is now ${status}.`);
    });

    it('changes nothing when the staff member cancels', async () => {
      await driver.press('Suspend Asha Nurse');
      // No answer is prepared, because cancelling must not send a request.
      await driver.press('Cancel', 'dialog');
      expect(driver.text('dd.status')).toBe('pending');
    });

    it('shows a refusal in the dialog', async () => {
      await driver.press('Verify Asha Nurse');
      await driver.press('Verify', 'dialog');
      backend.fail('POST', '/api/agency/nurses/11/verify', 403);
      await driver.settle();
      expect(driver.text('dialog [role="alert"]')).toContain('may not do this');
      expect(driver.text('dd.status')).toBe('pending');
    });
  });
});
