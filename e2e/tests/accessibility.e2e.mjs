/*
 * Runs axe over a table of the app's screens and dialogs, one test per row. A row of `SCREENS`
 * holds the kind of user, a label and a function that brings the page to the state to check. The
 * test signs in through `as`, calls that function, waits for animations to end and expects no
 * violations. Rows that go through `creationDialogOf` start as a visitor and then register and
 * sign in a nurse of their own.
 */
import { describe, expect, inject, it } from 'vitest';
import { registerNurseOnService } from '../src/accounts-driver.mjs';
import { homeCards, openMenu, screen, signIn } from '../src/app-driver.mjs';
import { axeViolations } from '../src/axe.mjs';
import { usePhonePage } from '../src/browser.mjs';
import { dutyCards, historyCards } from '../src/duty-driver.mjs';
import { openHireDialog } from '../src/hire-driver.mjs';
import {
  addDocuments,
  creationDialog,
  dashboard,
  fillCreationFields,
  makeProfileFiles,
  openDialog,
  profileScreen,
} from '../src/profile-driver.mjs';

const origin = inject('origin');
const dataDir = inject('dataDir');
const browser = usePhonePage();

/**
 * `home` is the path where the app lands after signing in; `as` waits for it before a row goes on.
 */
const DEMO = {
  client: { phone: '9700000001', password: 'client123', home: '/home' },
  nurse: { phone: '9800000001', password: 'nurse123', home: '/nurse/dashboard' },
};

/** Signs in as one of the demo's users, or as nobody. */
async function as(page, who) {
  // A visitor has no entry in `DEMO`, so the lookup below would give undefined and reading its
  // phone would throw.
  if (who === 'visitor') return;
  const user = DEMO[who];
  await signIn(page, origin, user.phone, user.password);
  // Some rows navigate nowhere themselves: the client's hire form clicks a card on /home, and the
  // nurse's dashboard row only waits for its content. They depend on the landing page being
  // reached here.
  await page.waitForURL(`${origin}${user.home}`);
}

/** Opens `path` and waits for the element that shows the screen has its content. */
async function openAt(page, path, host, ready) {
  await page.goto(`${origin}${path}`);
  // `ready` may match a whole list, such as the nurse cards. Playwright refuses to wait on a
  // locator with several matches, hence `first()`.
  await screen(page, host).locator(ready).first().waitFor();
}

/** A dialog of the profile screen, opened by the control that `opener` names. */
const profileDialog = (opener, tag) => async (page) => {
  // Runs when the test calls the returned function. The outer call, made while `SCREENS` is being
  // built, only keeps `opener` and `tag`, as there is no page to work on yet.
  await openAt(page, '/nurse/profile', 'app-profile', 'ion-button.edit-profile');
  await openDialog(page, profileScreen(page).locator(opener), tag);
};

/** A nurse with no profile yet, signed in with the creation dialog open. */
async function creationDialogOf(page, someone) {
  // The account has to exist on the service before the sign-in below can succeed.
  await registerNurseOnService(origin, dataDir, someone);
  await signIn(page, origin, someone.phone, someone.password);
  await page.waitForURL(`${origin}/nurse/dashboard`);
  await openDialog(page, dashboard(page).locator('ion-button.create-profile'), 'app-create-profile');
}
/** A new nurse for each step of the dialog: her profile is made on the way to its last step. */
const creating = (step) => ({
  firstName: 'Sanu',
  lastName: `Axewalker${'abc'[step]}`,
  phone: `986200090${step}`,
  password: 'secret12',
});
/**
 * Used by the two rows that go past the first step of the creation dialog. The row for the first
 * step leaves the fields untouched, so axe sees the form as it opens.
 */
const FIELDS = {
  nmcNumber: 'NMC-7001',
  address: 'Baneshwor, Kathmandu',
  qualification: 'BSc Nursing',
  gender: 'Female',
  workingAt: 'Bir Hospital',
  workOptions: ['Child Care'],
};

/** Every screen and dialog of the app, as each kind of user opens it. */
const SCREENS = [
  ['visitor', 'the home screen', (page) => openAt(page, '/home', 'app-home', 'ion-card.nurse-card')],
  [
    'visitor',
    'the search dialog',
    async (page) => {
      await openAt(page, '/home', 'app-home', 'ion-card.nurse-card');
      await screen(page, 'app-home').locator('ion-header ion-button.search-button').click();
      // Results appear only for a typed text; waiting for a match card makes axe check the results
      // as well as the search field.
      await page.locator('app-search-bar ion-searchbar input').fill('a');
      await page.locator('app-search-bar ion-card.match-card').first().waitFor();
    },
  ],
  ['visitor', 'the list screen', (page) => openAt(page, '/list', 'app-list', 'ion-item')],
  [
    'visitor',
    "a nurse's detail",
    async (page) => {
      await openAt(page, '/home', 'app-home', 'ion-card.nurse-card');
      await homeCards(page).first().click();
      await screen(page, 'app-nurse-detail').locator('.row-name').waitFor();
    },
  ],
  ['visitor', 'the menu', async (page) => (await page.goto(`${origin}/home`), openMenu(page))],
  ['visitor', 'the sign-in', (page) => openAt(page, '/login', 'app-login', 'ion-button')],
  ['visitor', 'the registration', (page) => openAt(page, '/register', 'app-register', 'ion-button')],
  [
    'visitor',
    'the password recovery',
    (page) => openAt(page, '/forgot-password', 'app-forgot-password', 'ion-button'),
  ],
  ['client', 'the home screen', (page) => openAt(page, '/home', 'app-home', 'ion-card.nurse-card')],
  ['client', 'the menu', (page) => openMenu(page)],
  [
    'client',
    'the hire form',
    async (page) => {
      // No `goto` here: the client is already on /home after signing in.
      await homeCards(page).first().click();
      await screen(page, 'app-nurse-detail').locator('.row-name').waitFor();
      await openHireDialog(page);
    },
  ],
  ['nurse', 'the dashboard', (page) => dashboard(page).locator('.information').waitFor()],
  ['nurse', 'the menu', (page) => openMenu(page)],
  [
    'nurse',
    'the duty list',
    async (page) => (await page.goto(`${origin}/list-duty`), dutyCards(page).first().waitFor()),
  ],
  [
    'nurse',
    'the duty details',
    async (page) => {
      // Needs the demo nurse to have at least one duty, since the details are reached through the
      // first card.
      await page.goto(`${origin}/list-duty`);
      await dutyCards(page).first().click();
      await screen(page, 'app-duty-details').locator('ion-item-divider').first().waitFor();
    },
  ],
  [
    'nurse',
    'the work history',
    async (page) => (await page.goto(`${origin}/history`), historyCards(page).first().waitFor()),
  ],
  // No control leads to the history detail: it is opened at its address.
  [
    'nurse',
    'the history detail',
    (page) => openAt(page, '/history/history-detail', 'app-history-detail', 'ion-title'),
  ],
  [
    'nurse',
    'the profile',
    (page) => openAt(page, '/nurse/profile', 'app-profile', 'ion-button.edit-profile'),
  ],
  ['nurse', 'the profile edit dialog', profileDialog('ion-button.edit-profile', 'app-edit-nurse-profile')],
  ['nurse', 'the password dialog', profileDialog('ion-item.row-password', 'app-edit-password')],
  ['nurse', 'the phone number dialog', profileDialog('ion-item.row-phone', 'app-edit-modal')],
  ['visitor', 'the creation dialog, its fields', (page) => creationDialogOf(page, creating(0))],
  [
    'visitor',
    'the creation dialog, its documents',
    async (page) => {
      // `creating(1)` gives the last name Axewalkerb and the phone 9862000901. Each of the three
      // rows takes another step number, so none registers an account that a former row made.
      await creationDialogOf(page, creating(1));
      await fillCreationFields(page, FIELDS);
    },
  ],
  [
    'visitor',
    'the creation dialog, its picture',
    async (page) => {
      await creationDialogOf(page, creating(2));
      await fillCreationFields(page, FIELDS);
      // The picture step comes after the documents, so both earlier steps must be completed first;
      // the avatar image shows that the last step is drawn.
      await addDocuments(page, await makeProfileFiles(page));
      await creationDialog(page).locator('img.user-avatar').waitFor();
    },
  ],
];

describe('every screen and dialog against WCAG 2.2 AA', () => {
  it.each(SCREENS)('as %s: %s', async (who, _screen, open) => {
    const { page } = browser;
    // Signing in comes first because the `open` functions assume the user's session and, in some
    // rows, the landing page.
    await as(page, who);
    await open(page);
    // Let a dialog or a menu finish sliding in: axe reads colours as they are drawn.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    // Comparing the list itself, not its length, makes a failure print the violations.
    expect(await axeViolations(page)).toEqual([]);
  });
});
