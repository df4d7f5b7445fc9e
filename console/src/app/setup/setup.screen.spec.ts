/*
 * Drives the setup screen through its form, with the link's token supplied as the route fragment.
 * A test configures the fragment, opens the screen, and then answers the request that a valid form
 * sends or checks that the screen shows why nothing was sent.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { AgencyBackend, provideAgencyBackend } from '../testing/agency-backend';
import { ScreenDriver } from '../testing/screen';
import { SetupScreen } from './setup.screen';

describe('SetupScreen', () => {
  let backend: AgencyBackend;

  // Called by each test instead of a beforeEach, since the fragment differs and SetupScreen reads
  // it from the route snapshot while it is constructed.
  function configure(fragment: string | null): void {
    TestBed.configureTestingModule({
      providers: [provideAgencyBackend(), { provide: ActivatedRoute, useValue: { snapshot: { fragment } } }],
    });
    backend = new AgencyBackend();
  }

  afterEach(() => backend.verify());

  async function choose(password: string, repeat = password): Promise<ScreenDriver<SetupScreen>> {
    const driver = await ScreenDriver.open(SetupScreen);
    await driver.fill('#setup-password', password);
    await driver.fill('#setup-repeat', repeat);
    await driver.submit();
    return driver;
  }

  it('sets the password with the token of the link, then sends the staff member to sign in', async () => {
    configure('tok3n');
    const driver = await choose('secret1');
    const request = backend.respond('POST', '/api/agency-auth/setup', null, 204);
    expect(request.request.body).toEqual({ token: 'tok3n', password: 'secret1' });
    await driver.settle();
    expect(driver.text('h1')).toBe('Your password is set');
    expect(driver.get('a.button').getAttribute('href')).toBe('/sign-in');
    // path(true) includes the fragment, so a plain '/setup' proves that the token has left the
    // address.
    expect(TestBed.inject(Location).path(true)).toBe('/setup');
  });

  // 'abcd' has 4 characters, one below the minimum of 5. In the second case both lengths are valid
  // and the group's passwordsMatch check is what fails.
  it.each([
    ['too short', 'abcd', 'abcd', '#setup-password-rules', '5 to 30 characters.'],
    ['not repeated', 'secret1', 'secret2', '#setup-repeat-error', 'The two passwords differ.'],
  ])('sends nothing for a password %s', async (_what, password, repeat, selector, says) => {
    configure('tok3n');
    const driver = await choose(password, repeat);
    expect(driver.get(selector).classList.contains('field-error')).toBe(true);
    expect(driver.text(selector)).toBe(says);
  });

  it('says so when the link is used or expired', async () => {
    configure('old');
    const driver = await choose('secret1');
    backend.fail('POST', '/api/agency-auth/setup', 400, {
      message: 'token: This setup link was used or has expired.',
    });
    await driver.settle();
    expect(driver.alerts()).toEqual(['token: This setup link was used or has expired.']);
  });

  // A null fragment becomes an empty token, for which the screen shows the alert in place of the
  // form.
  it('says so when the link has no token', async () => {
    configure(null);
    const driver = await ScreenDriver.open(SetupScreen);
    expect(driver.alerts().join(' ')).toContain('This setup link is incomplete');
    expect(driver.find('form')).toBeNull();
  });
});
