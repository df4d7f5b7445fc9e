/*
 * Opens the shell with a signed-in staff member and answers the two requests it sends on creation,
 * for the staff member and for the count of new hires. The tests then check the links, the badge,
 * the focus and signing out. A catch-all route lets navigations succeed without the real screens.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SessionStore } from '../session/session.store';
import { AgencyBackend, MANAGER, provideAgencyBackend, signIn, STAFF } from '../testing/agency-backend';
import { ScreenDriver } from '../testing/screen';
import { ShellComponent } from './shell.component';

@Component({ template: '' })
class BlankScreen {}

describe('ShellComponent', () => {
  let backend: AgencyBackend;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: provideAgencyBackend([{ path: '**', component: BlankScreen }]),
    });
    backend = new AgencyBackend();
  });

  afterEach(() => backend.verify());

  // Both answers are needed because the shell's constructor sends both requests. The `me` answer
  // replaces the staff member given to signIn.
  async function open(newHires: number, me = MANAGER): Promise<ScreenDriver<ShellComponent>> {
    const driver = await ScreenDriver.open(ShellComponent);
    backend.respond('GET', '/api/agency/me', me);
    backend.respond('GET', '/api/agency/summary', { new_hires: newHires });
    await driver.settle();
    return driver;
  }

  it.each([
    [
      'a manager',
      MANAGER,
      ['Hire requests 2 new', 'Nurses', 'Clients', 'Duties', 'Work logs', 'Payroll', 'Audit log', 'Staff'],
    ],
    ['a staff member', STAFF, ['Hire requests 2 new', 'Nurses', 'Clients', 'Duties', 'Work logs', 'Payroll']],
  ])(
    'shows %s the screens they may open, with the count of new hire requests',
    async (_who, staff, links) => {
      // The same person goes to signIn and to open: with the default MANAGER answer, the staff
      // case would gain the manager links.
      signIn(staff);
      const driver = await open(2, staff);
      expect(driver.all('nav a').map((link) => link.textContent?.replace(/\s+/g, ' ').trim())).toEqual(links);
      expect(driver.text('.signed-in')).toContain(staff.name);
    },
  );

  it('hides the manager screens when the service says the role changed', async () => {
    signIn(MANAGER);
    // The stored role is still manager here, so the links can change only through the answer to
    // `me`.
    const driver = await open(0, { ...MANAGER, role: 'staff' });
    expect(driver.all('nav a').map((link) => link.textContent?.trim())).not.toContain('Staff');
    expect(driver.find('.badge')).toBeNull();
  });

  it('moves the focus to the new screen after a navigation, and counts the new hire requests again', async () => {
    // Without a token the shell ignores finished navigations, and neither the focus nor the count
    // would change.
    signIn();
    const driver = await open(2);
    await TestBed.inject(Router).navigateByUrl('/clients');
    // Answers a second summary request, which the navigation caused; the first was answered in
    // open.
    backend.respond('GET', '/api/agency/summary', { new_hires: 1 });
    await driver.settle();
    expect(document.activeElement).toBe(driver.get('main'));
    expect(driver.text('.badge')).toBe('1 new');
  });

  it('signs out on the service and here, then shows sign-in', async () => {
    signIn();
    const driver = await open(0);
    await driver.press('Sign out');
    backend.respond('DELETE', '/api/agency/session', null, 204);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/sign-in'));
    expect(TestBed.inject(SessionStore).token()).toBeNull();
  });
});
