/** Steps of the nurse dashboard, profile creation and the profile screen, written against the visible elements. */
import { expect, onTestFinished } from 'vitest';
import { openAlert, tapAlertButton } from './accounts-driver.mjs';
import { chooseMenuRow, screen } from './app-driver.mjs';
import { phonePage } from './browser.mjs';
import { runAdmin } from './hire-driver.mjs';

/** The packaged picture that the directory shows for a nurse whose photo is hidden. */
export const DEFAULT_AVATAR = 'assets/imgs/defaultAvatar.jpg';

/** The URL of a picture the service shows to everybody (a hidden one has a signed link instead). */
export const PUBLIC_PICTURE_URL = /\/api\/media\/[A-Za-z0-9_-]{32}\.(jpg|png|webp)$/;

export function dashboard(page) {
  return screen(page, 'app-nurse');
}

export function creationDialog(page) {
  return page.locator('ion-modal app-create-profile');
}

export function profileScreen(page) {
  return screen(page, 'app-profile');
}

/**
 * A small picture drawn by the browser itself, of the given size and colour, so that the screens can
 * be told apart by the size of what they show.
 */
export async function makePicture(page, { type = 'image/jpeg', width, height, colour }) {
  const base64 = await page.evaluate(
    ({ type, width, height, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#ffffff';
      context.fillRect(Math.floor(width / 4), Math.floor(height / 4), Math.floor(width / 2), 4);
      return canvas.toDataURL(type, 0.9).split(',')[1];
    },
    { type, width, height, colour },
  );
  return Buffer.from(base64, 'base64');
}

/** The files of a profile: two documents and a picture, each of its own size and kind. */
export async function makeProfileFiles(page) {
  return {
    certificate: {
      name: 'certificate.jpg',
      mimeType: 'image/jpeg',
      buffer: await makePicture(page, { width: 64, height: 40, colour: '#0f6e74' }),
    },
    citizenship: {
      name: 'citizenship.png',
      mimeType: 'image/png',
      buffer: await makePicture(page, { type: 'image/png', width: 40, height: 56, colour: '#8a2be2' }),
    },
    avatar: {
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: await makePicture(page, { width: 48, height: 48, colour: '#d2691e' }),
    },
  };
}

/**
 * The size in pixels of the picture that an image element has loaded; zeros while none has. Read
 * from the file itself: an element that chose its picture from a `srcset` gives its natural size
 * in CSS pixels, divided by the density of the rendition it chose.
 */
export function shownSize(image) {
  return image.evaluate(async (img) => {
    if (!img.complete || img.naturalWidth === 0) return { width: 0, height: 0 };
    const file = new Image();
    file.src = img.currentSrc;
    await file.decode();
    return { width: file.naturalWidth, height: file.naturalHeight };
  });
}

/**
 * The absolute URL of an image element's picture, without the width (`w`) in which the screen asks
 * the service for it: the same picture shown at two sizes gives one URL.
 */
export function pictureUrl(image) {
  return image.evaluate((img) => {
    const url = new URL(img.src);
    url.searchParams.delete('w');
    return url.href;
  });
}

/** Waits until the image element shows a picture of the given size, and gives its absolute URL. */
export async function expectShowsPicture(image, { width, height }) {
  await expect.poll(() => shownSize(image)).toEqual({ width, height });
  return pictureUrl(image);
}

/**
 * The colour of an image element's picture in the middle of its lower half, where `makePicture` paints
 * nothing but its colour, as `[red, green, blue]`.
 */
export function shownColour(image) {
  return image.evaluate((img) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(img, 0, 0);
    const x = Math.floor(img.naturalWidth / 2);
    const y = Math.floor((img.naturalHeight * 3) / 4);
    return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  });
}

/**
 * Checks that an image element shows a picture of the colour `#rrggbb`, give or take what encoding
 * the picture anew moves (the service serves profile pictures in sizes of their own, not as stored).
 */
export async function expectShowsColour(image, colour) {
  const wanted = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  const shown = await shownColour(image);
  expect(shown.map((channel, index) => Math.abs(channel - wanted[index]) <= 16)).toEqual([true, true, true]);
}

/** The bytes the service hands out at a URL (as a visitor: no session). */
export async function bytesAt(url) {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} responded ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * Taps an element that opens the picture source sheet, checks the sheet's header, chooses the
 * library and hands the file to the browser's file chooser.
 */
export async function pickFromLibrary(page, opener, file, header) {
  await opener.click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)').last();
  await sheet.locator('button', { hasText: 'Choose from library' }).waitFor();
  if (header) expect((await sheet.locator('.action-sheet-title').innerText()).trim()).toBe(header);
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: 'Choose from library' }).click();
  await (await chooser).setFiles(file);
}

/** Waits until the image element previews a picked picture (a blob: URL). */
export async function expectPreview(image) {
  await expect.poll(() => image.getAttribute('src')).toMatch(/^blob:/);
}

/**
 * Sets the choices of a picker on `host` to exactly the given labels: one label for a single-choice
 * picker, a list for a multiple-choice one; confirms with the alert's last button.
 */
export async function choose(page, host, control, labels) {
  await host.locator(`ion-select[formcontrolname="${control}"]`).click();
  const picker = page.locator('ion-alert.select-alert');
  await picker.locator('.alert-button-group button').last().waitFor();
  if (Array.isArray(labels)) {
    const boxes = picker.locator('button.alert-checkbox-button');
    for (let index = 0; index < (await boxes.count()); index++) {
      const box = boxes.nth(index);
      const label = (await box.locator('.alert-checkbox-label').innerText()).trim();
      const checked = (await box.getAttribute('aria-checked')) === 'true';
      if (checked !== labels.includes(label)) await box.click();
    }
  } else {
    await picker
      .locator('button.alert-radio-button')
      .and(picker.getByRole('radio', { name: labels, exact: true }))
      .click();
  }
  await picker.locator('.alert-button-group button').last().click();
  await picker.waitFor({ state: 'detached' });
}

/** The step of a dialog shown now: the one section that is not inert. */
export async function shownStep(dialog, steps) {
  for (const step of steps) {
    if (!(await dialog.locator(`section.${step}`).evaluate((section) => section.inert))) return step;
  }
  return null;
}

/** The messages under the fields of a form, as { field: [messages] }. */
export async function fieldErrors(host) {
  const errors = {};
  for (const element of await host.locator('.field-error').all()) {
    const field = await element.getAttribute('data-field');
    (errors[field] ??= []).push((await element.innerText()).trim());
  }
  return errors;
}

/** The texts of the notices shown now. */
export async function toastTexts(page) {
  return (await page.locator('ion-toast .toast-message').allInnerTexts()).map((text) => text.trim());
}

export async function expectToast(page, text) {
  await expect.poll(() => toastTexts(page)).toContain(text);
}

/** The label and value of each row of the dashboard's information list, by the row's class. */
export async function dashboardRows(page) {
  const rows = {};
  for (const row of await dashboard(page).locator('.information ion-item.row').all()) {
    const name = (await row.getAttribute('class'))
      .split(/\s+/)
      .find((word) => word.startsWith('row-'))
      ?.slice(4);
    rows[name] = [
      (await row.locator('.label').innerText()).trim(),
      (await row.locator('.value').innerText()).trim(),
    ];
  }
  return rows;
}

/** Fills a text field of a dialog or screen. */
export async function fillIn(host, control, text) {
  const input = host.locator(`ion-input[formcontrolname="${control}"] input`);
  await input.fill(text);
  await input.blur();
}

/** The text in a text field of a dialog or screen. */
export function valueIn(host, control) {
  return host.locator(`ion-input[formcontrolname="${control}"] input`).inputValue();
}

/** Fills the first step of the creation dialog and moves on to the documents. */
export async function fillCreationFields(page, fields) {
  const dialog = creationDialog(page);
  await fillIn(dialog, 'nmc_registration_number', fields.nmcNumber);
  await fillIn(dialog, 'address', fields.address);
  await choose(page, dialog, 'qualification', fields.qualification);
  await choose(page, dialog, 'gender', fields.gender);
  await fillIn(dialog, 'working_at', fields.workingAt);
  await choose(page, dialog, 'working_option', fields.workOptions);
  await dialog.locator('ion-button.fields-next').click();
  await expect.poll(() => shownStep(dialog, STEPS)).toBe('step-documents');
}

const STEPS = ['step-fields', 'step-documents', 'step-picture'];

export function creationStep(page) {
  return shownStep(creationDialog(page), STEPS);
}

/** Picks both documents on the second step and sends them; waits for the picture step. */
export async function addDocuments(page, { citizenship, certificate }) {
  const dialog = creationDialog(page);
  const citizenshipCard = dialog.locator('ion-card.citizenship');
  await pickFromLibrary(page, citizenshipCard, citizenship, 'Select your citizenship document');
  await expectPreview(citizenshipCard.locator('img'));
  const certificateCard = dialog.locator('ion-card.certificate');
  await pickFromLibrary(page, certificateCard, certificate, 'Select your NMC certificate');
  await expectPreview(certificateCard.locator('img'));
  await dialog.locator('ion-button.documents-next').click();
  await expect.poll(() => creationStep(page), { timeout: 15_000 }).toBe('step-picture');
}

/** Picks the profile picture through the header's camera button and submits it; the dialog closes. */
export async function addPicture(page, avatar) {
  const dialog = creationDialog(page);
  await pickFromLibrary(
    page,
    dialog.locator('ion-header ion-button.camera'),
    avatar,
    'Select source for profile picture',
  );
  await expectPreview(dialog.locator('img.user-avatar'));
  await dialog.locator('ion-button.avatar-submit').click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
}

/** Opens the profile screen through the side menu and waits for the profile on it. */
export async function openProfileScreen(page) {
  await chooseMenuRow(page, 'Profile');
  await page.waitForURL(/\/nurse\/profile$/);
  await profileScreen(page).locator('ion-button.edit-profile').waitFor();
}

/** Opens a dialog of the profile screen by tapping `opener`, once it has slid in. */
export async function openDialog(page, opener, tag) {
  await opener.click();
  const dialog = page.locator(`ion-modal ${tag}`);
  await dialog.waitFor();
  await page.waitForFunction(
    (tag) =>
      document.querySelector(`ion-modal ${tag}`)?.closest('ion-modal').classList.contains('show-modal'),
    tag,
  );
  return dialog;
}

/** Whether the "Show My Photo" switch is on. */
export function showPhotoChecked(page) {
  return profileScreen(page)
    .locator('ion-toggle.show-photo')
    .evaluate((toggle) => toggle.checked);
}

/** Answers the re-login alert of a password or phone change; the login screen opens. */
export async function confirmRelogin(page, origin, header) {
  expect((await openAlert(page)).header).toBe(header);
  await tapAlertButton(page, 'Ok');
  await page.waitForURL(`${origin}/login`);
}

/** A second phone page beside the test's own, for a visitor; closed when the test ends. */
export async function visitorPage(context) {
  const visitor = await phonePage(context.browser());
  onTestFinished(() => visitor.context.close());
  return visitor.page;
}

/**
 * As a visitor: searches the directory for the nurse's name, checks that exactly one card matches,
 * opens it and waits for the detail screen. Gives the card picture's `src` as written and as an
 * absolute URL, the detail screen and its picture element.
 */
export async function findInDirectory(page, origin, nurse) {
  const name = `${nurse.firstName} ${nurse.lastName}`;
  await page.goto(`${origin}/home`);
  await screen(page, 'app-home').locator('ion-card.nurse-card').first().waitFor();
  await screen(page, 'app-home').locator('ion-header ion-button.search-button').click();
  await page.locator('app-search-bar ion-searchbar input').fill(nurse.lastName);
  const matches = page.locator('app-search-bar ion-card.match-card');
  await expect
    .poll(() => matches.allInnerTexts(), { timeout: 10_000 })
    .toEqual([expect.stringContaining(name)]);
  const cardPicture = matches.first().locator('img');
  const cardSrc = await cardPicture.getAttribute('src');
  const cardUrl = await pictureUrl(cardPicture);
  await matches.first().click();
  const detail = screen(page, 'app-nurse-detail');
  await expect.poll(async () => (await detail.locator('.row-name').textContent())?.trim()).toBe(name);
  return { cardSrc, cardUrl, detail, picture: detail.locator('img.nurse-picture') };
}

/** Signs in through the service; gives the session's token. */
export async function signInOnService(origin, phone, password) {
  const response = await fetch(`${origin}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  if (!response.ok) throw new Error(`login responded ${response.status}: ${await response.text()}`);
  return (await response.json()).data.auth_token;
}

async function postForm(origin, token, path, form) {
  const response = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { Authorization: `Token ${token}` },
    body: form,
  });
  if (!response.ok) throw new Error(`${path} responded ${response.status}: ${await response.text()}`);
  return response.json();
}

const blobOf = (file) => new Blob([file.buffer], { type: file.mimeType });

/**
 * Creates the profile of a registered nurse through the service, with its documents and picture, as a
 * starting point for the profile screen; gives the profile as the service responds with it.
 */
/** The agency checks the nurse's new profile (the agency command), so that the directory lists her. */
export function checkedByAgency(nurse, settings) {
  runAdmin(['nurse-verify', nurse.phone], settings);
}

export async function createProfileOnService(origin, nurse, profile, files) {
  const token = await signInOnService(origin, nurse.phone, nurse.password);
  const form = new FormData();
  form.append('identification', blobOf(files.citizenship), files.citizenship.name);
  form.append('nmc_certificate', blobOf(files.certificate), files.certificate.name);
  for (const [field, value] of Object.entries(profile)) form.append(field, value);
  const { data } = await postForm(origin, token, '/profile/', form);
  const picture = new FormData();
  picture.append('profile_pic', blobOf(files.avatar), files.avatar.name);
  await postForm(origin, token, '/profile/profile-pic/', picture);
  await fetch(`${origin}/api/logout/`, { method: 'POST', headers: { Authorization: `Token ${token}` } });
  return data;
}
