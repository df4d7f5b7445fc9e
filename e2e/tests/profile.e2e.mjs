/*
 * Takes nurses through their profiles in the browser: creating one, editing it, hiding the photo,
 * and changing the password and the phone number. The creation test registers on screen, while the
 * others start from onProfileScreen, which makes the account and profile directly on the service
 * and then signs in. Each test has a nurse of its own, so they share one service and directory
 * without touching each other's accounts. Where a change should reach families, a second page
 * looks the nurse up in the directory and compares what it shows with her own screen or with what
 * she entered.
 */
import { describe, expect, inject, it } from 'vitest';
import {
  fillOn,
  nextCode,
  openAlert,
  outboxMessages,
  registerNurseOnService,
  submitRegistration,
  tapAlertButton,
  tapButton,
  wrongCode,
} from '../src/accounts-driver.mjs';
import { alertMessage, signIn } from '../src/app-driver.mjs';
import { usePhonePage } from '../src/browser.mjs';
import { DEMO_NURSE } from '../src/demo-logins.mjs';
import { expectWrittenAnew } from '../src/pictures.mjs';
import {
  DEFAULT_AVATAR,
  PUBLIC_PICTURE_URL,
  addDocuments,
  addPicture,
  bytesAt,
  choose,
  confirmRelogin,
  createProfileOnService,
  creationStep,
  dashboard,
  dashboardRows,
  expectShowsColour,
  expectShowsPicture,
  expectToast,
  fieldErrors,
  fillCreationFields,
  fillIn,
  checkedByAgency,
  findInDirectory,
  makePicture,
  makeProfileFiles,
  openDialog,
  openProfileScreen,
  pickFromLibrary,
  pictureUrl,
  profileScreen,
  shownStep,
  showPhotoChecked,
  valueIn,
  visitorPage,
} from '../src/profile-driver.mjs';

const origin = inject('origin');
const dataDir = inject('dataDir');
const agency = { databaseUrl: inject('databaseUrl') ?? '', dataDir };
const browser = usePhonePage();

/**
 * Builds the account data for one test. First name and password are the same for all, so the last
 * name and phone number have to differ from test to test to keep the nurses apart.
 */
function nurse(lastName, phone) {
  return { firstName: 'Sanu', lastName, phone, password: 'secret12' };
}

/** The profile that the later tests start from, as the service takes it. */
const SERVICE_PROFILE = {
  address: 'Baneshwor, Kathmandu',
  gender: '1',
  qualification: '2',
  other: '',
  nmc_registration_number: 'NMC-4411',
  working_at: 'Bir Hospital',
  work_option: '1,4',
};

/** A registered nurse with the profile above, signed in on the profile screen. */
async function onProfileScreen(page, someone) {
  // The order matters: the account must exist before its profile, and the profile before the
  // agency's check. With the check done here, a test can look the nurse up in the directory as
  // soon as this returns.
  await registerNurseOnService(origin, dataDir, someone);
  const files = await makeProfileFiles(page);
  const profile = await createProfileOnService(origin, someone, SERVICE_PROFILE, files);
  checkedByAgency(someone, agency);
  await signIn(page, origin, someone.phone, someone.password);
  await page.waitForURL(`${origin}/nurse/dashboard`);
  // Lets the dashboard finish loading the profile before the profile screen is opened from it.
  await dashboard(page).locator('.information').waitFor();
  await openProfileScreen(page);
  return { files, profile, screen: profileScreen(page) };
}

/**
 * Waits for the element to exist, then reads its text once. A value that is still about to change
 * has to be polled by the caller.
 */
const text = async (locator) => (await locator.innerText()).trim();
/**
 * allInnerTexts does not wait: with no match it gives an empty list at once, so the screen has to
 * be drawn before this is called.
 */
const texts = async (locator) => (await locator.allInnerTexts()).map((each) => each.trim());

describe('creating a profile', () => {
  it('a new nurse signs up and creates the profile with both documents and a picture; the dashboard shows it and a visitor finds her with that picture', async () => {
    const { page, context } = browser;
    const newNurse = nurse('Roadwalker', '9862000001');
    await page.goto(`${origin}/register`);
    await submitRegistration(page, newNurse);
    // The pattern takes whatever single segment follows otp/, and its anchors rule out a longer
    // address.
    await page.waitForURL(new RegExp(`^${origin}/register/otp/[^/]+$`));
    // The helper gets the service's data directory and the phone number, and from these finds the
    // code that the nurse would receive by text.
    await fillOn(page, 'app-register-otp', 'code', await nextCode(dataDir, newNurse.phone, 0));
    await tapButton(page, 'app-register-otp', 'Submit');
    expect((await openAlert(page)).header).toBe('Registration successfull');
    await tapAlertButton(page, 'Go To Login');
    await page.waitForURL(`${origin}/login`);
    await signIn(page, origin, newNurse.phone, newNurse.password);
    await page.waitForURL(`${origin}/nurse/dashboard`);

    const home = dashboard(page);
    await home.locator('.no-profile-heading').waitFor();
    expect(await text(home.locator('.no-profile-heading'))).toBe('Please create a profile before proceeding');
    expect(await text(home.locator('.no-profile-note'))).toBe(
      'Your profile is the only way to get known to the clients',
    );
    const dialog = await openDialog(page, home.locator('ion-button.create-profile'), 'app-create-profile');
    expect(await creationStep(page)).toBe('step-fields');

    // "Next" on empty fields shows what is missing and stays on the fields.
    await dialog.locator('ion-button.fields-next').click();
    // toEqual demands exactly these three fields. An error on another one, such as gender or
    // working_at, would fail the test too, so this also fixes which fields may be left empty.
    await expect
      .poll(() => fieldErrors(dialog))
      .toEqual({
        nmc_registration_number: ['This field is required.'],
        address: ['Address is required.'],
        qualification: ['Qualification is required.'],
      });
    expect(await creationStep(page)).toBe('step-fields');

    await fillCreationFields(page, {
      nmcNumber: 'NMC-20931',
      address: 'Jhamsikhel, Lalitpur',
      qualification: 'BSc Nursing',
      gender: 'Male',
      workingAt: 'Patan Hospital',
      workOptions: ['Child Care', 'Elderly'],
    });
    expect(await fieldErrors(dialog)).toEqual({});

    // Without the documents nothing is sent.
    await dialog.locator('ion-button.documents-next').click();
    await expectToast(page, 'Please select your document first');
    expect(await creationStep(page)).toBe('step-documents');

    const files = await makeProfileFiles(page);
    await addDocuments(page, files);
    expect(await dialog.locator('ion-header ion-button.camera').isVisible()).toBe(true);
    // The picture is the last step, and the message that the profile was created is expected only
    // after it.
    await addPicture(page, files.avatar);
    await expectToast(page, 'Profile Created Successfully');

    await home.locator('.information').waitFor();
    expect(await dashboardRows(page)).toEqual({
      'first-name': ['First Name:', 'Sanu'],
      'last-name': ['Last Name:', 'Roadwalker'],
      address: ['Address:', 'Jhamsikhel, Lalitpur'],
      gender: ['Gender:', 'Male'],
      'nmc-registration-number': ['NMC Registration Number:', 'NMC-20931'],
      qualification: ['Qualification:', 'BSc Nursing'],
      'working-at': ['Currently working at:', 'Patan Hospital'],
    });
    // The chips word the work differently from the dialog's options: "Elderly" is picked above and
    // "Elderly Care" is shown here.
    expect(await texts(home.locator('ion-chip.interest'))).toEqual(['Child Care', 'Elderly Care']);

    // The slider shows the certificate first, then the citizenship: the pictures picked, written anew.
    const slides = home.locator('app-document-slider img.slide-picture');
    expect(await slides.count()).toBe(2);
    expect(await home.locator('app-document-slider button.dot').count()).toBe(2);
    // The sizes tell the two documents apart, 64 by 40 for the certificate and 40 by 56 for the
    // citizenship, so a swapped order fails. The helper also returns the address of the picture it
    // checked, from which the bytes are read further down.
    const certificateSrc = await expectShowsPicture(slides.nth(0), { width: 64, height: 40 });
    const citizenshipSrc = await expectShowsPicture(slides.nth(1), { width: 40, height: 56 });
    expect(await slides.nth(0).getAttribute('alt')).toBe('NMC Certificate');
    await expectWrittenAnew(await bytesAt(certificateSrc), files.certificate.buffer);
    await expectWrittenAnew(await bytesAt(citizenshipSrc), files.citizenship.buffer);

    // The new profile waits for the agency's check, and says so above the profile; once the agency
    // has checked it, a visitor finds the nurse in the directory with the picture she picked.
    expect(await text(home.locator('.check-notice'))).toBe(
      'The agency is checking your profile. Families will see it once it is checked.',
    );
    checkedByAgency(newNurse, agency);
    const visitor = await visitorPage(context);
    const found = await findInDirectory(visitor, origin, newNurse);
    expect(found.cardUrl).toMatch(PUBLIC_PICTURE_URL);
    // The picture has to come from the very address that the nurse's card uses.
    expect(await expectShowsPicture(found.picture, { width: 48, height: 48 })).toBe(found.cardUrl);
    // Another picture could also measure 48 by 48; the colour ties this one to the file she
    // picked.
    await expectShowsColour(found.picture, '#d2691e');
    // Runs of white space are folded into one space, so a label and a value on separate lines,
    // "Location :" above "Jhamsikhel, Lalitpur", still compare equal to the one-line text.
    expect((await text(found.detail.locator('.row-location'))).replace(/\s+/g, ' ')).toBe(
      'Location : Jhamsikhel, Lalitpur',
    );
  });
});

describe('the profile screen', () => {
  it('the nurse edits the address, her work and her picture; a visitor sees the changes', async () => {
    const { page, context } = browser;
    const someone = nurse('Editwalker', '9862000002');
    const { screen } = await onProfileScreen(page, someone);
    expect(await text(screen.locator('.user-name'))).toBe('Sanu Editwalker');
    expect(await text(screen.locator('ion-item.row-phone .phone-number'))).toBe(someone.phone);
    expect(await text(screen.locator('.row-address .address'))).toBe('Baneshwor, Kathmandu');
    expect(await text(screen.locator('.row-working-at .working-at'))).toBe('Bir Hospital');
    // These are the labels for the work_option "1,4" in SERVICE_PROFILE.
    expect(await texts(screen.locator('ion-chip.work-option'))).toEqual(['Child Care', 'Elderly Care']);
    // Kept to show later that the new picture gets an address of its own.
    const oldPicture = await expectShowsPicture(screen.locator('img.user-avatar'), { width: 48, height: 48 });
    expect(oldPicture).toMatch(PUBLIC_PICTURE_URL);

    const edit = await openDialog(page, screen.locator('ion-button.edit-profile'), 'app-edit-nurse-profile');
    expect(await valueIn(edit, 'address')).toBe('Baneshwor, Kathmandu');
    expect(await valueIn(edit, 'working_at')).toBe('Bir Hospital');
    await fillIn(edit, 'address', 'Lakeside, Pokhara');
    await fillIn(edit, 'working_at', 'Fewa City Hospital');
    // The choice has to replace the earlier one: the chips checked below must list these two
    // alone, without Child Care and Elderly Care.
    await choose(page, edit, 'working_option', ['Maternity', 'Physiotherapy']);
    await edit.locator('ion-button.update').click();
    // The dialog closes by itself after a successful update, so its removal is awaited before the
    // screen beneath is read.
    await edit.waitFor({ state: 'detached' });
    await expectToast(page, 'Info successfully updated');
    // Polls for the first changed value only. Once that shows, the workplace and the chips are
    // read without waiting.
    await expect.poll(() => text(screen.locator('.row-address .address'))).toBe('Lakeside, Pokhara');
    expect(await text(screen.locator('.row-working-at .working-at'))).toBe('Fewa City Hospital');
    expect(await texts(screen.locator('ion-chip.work-option'))).toEqual(['Maternity Care', 'Physiotherapy']);

    // A new picture shows at once and goes out with the check-mark.
    const newPicture = {
      name: 'new-me.png',
      mimeType: 'image/png',
      buffer: await makePicture(page, { type: 'image/png', width: 60, height: 60, colour: '#2e8b57' }),
    };
    // The check-mark is there only while a picked picture is waiting to be sent: absent here, used
    // below, and gone again after the upload.
    expect(await screen.locator('ion-button.update-photo').count()).toBe(0);
    await pickFromLibrary(
      page,
      screen.locator('ion-button.change-photo'),
      newPicture,
      'Select your profile picture',
    );
    // A blob: address points at data held by the browser, so this is a preview of the picked file
    // and not yet the service's copy.
    await expect.poll(() => screen.locator('img.user-avatar').getAttribute('src')).toMatch(/^blob:/);
    await screen.locator('ion-header ion-button.update-photo').click();
    await expectToast(page, 'Updated successfully');
    await expect.poll(() => screen.locator('ion-button.update-photo').count()).toBe(0);
    // Once the profile is loaded again the screen shows the picture as the service keeps it.
    await expect.poll(() => pictureUrl(screen.locator('img.user-avatar'))).toMatch(PUBLIC_PICTURE_URL);
    // The first picture was 48 by 48 and this one is 60 by 60, so the old one cannot pass for the
    // new.
    const shownPicture = await expectShowsPicture(screen.locator('img.user-avatar'), {
      width: 60,
      height: 60,
    });
    expect(shownPicture).toMatch(PUBLIC_PICTURE_URL);
    // A changed address also means that a cached copy of the old picture cannot be shown in its
    // place.
    expect(shownPicture).not.toBe(oldPicture);

    // Back on the dashboard, the new address shows there too.
    await screen.locator('ion-back-button').click();
    await page.waitForURL(`${origin}/nurse/dashboard`);
    // The dashboard may still hold the earlier profile for a moment, hence the poll. Each row is a
    // pair of label and value.
    await expect
      .poll(async () => (await dashboardRows(page)).address)
      .toEqual(['Address:', 'Lakeside, Pokhara']);

    const visitor = await visitorPage(context);
    const found = await findInDirectory(visitor, origin, someone);
    expect((await text(found.detail.locator('.row-location'))).replace(/\s+/g, ' ')).toBe(
      'Location : Lakeside, Pokhara',
    );
    expect((await text(found.detail.locator('.row-working-at'))).replace(/\s+/g, ' ')).toBe(
      'Working at : Fewa City Hospital',
    );
    // The visitor's card and the nurse's own screen must use the same address, so both show the
    // same stored picture.
    expect(found.cardUrl).toBe(shownPicture);
    await expectShowsPicture(found.picture, { width: 60, height: 60 });
    await expectShowsColour(found.picture, '#2e8b57');
  });

  it('"Show My Photo" off: a visitor sees the default avatar, the nurse still her own picture', async () => {
    const { page, context } = browser;
    const someone = nurse('Photoswitch', '9862000003');
    const { screen } = await onProfileScreen(page, someone);
    const visitor = await visitorPage(context);
    // Looked up while the switch is still on, because the last check needs the public address the
    // picture had until then.
    const before = await findInDirectory(visitor, origin, someone);
    expect(before.cardUrl).toMatch(PUBLIC_PICTURE_URL);
    await expectShowsPicture(before.picture, { width: 48, height: 48 });

    // The switch starts on for a new profile. It is polled, as it may be set only after the screen
    // has opened.
    await expect.poll(() => showPhotoChecked(page)).toBe(true);
    await screen.locator('ion-toggle.show-photo').click();
    await expectToast(page, 'Successfully updated');
    expect(await showPhotoChecked(page)).toBe(false);
    await expectShowsPicture(screen.locator('img.user-avatar'), { width: 48, height: 48 });

    // The switch stays off when the screen is loaded again.
    await page.reload();
    await profileScreen(page).locator('ion-button.edit-profile').waitFor();
    await expect.poll(() => showPhotoChecked(page)).toBe(false);
    // Her own picture still loads at its 48 by 48, but from an address that does not fit the
    // public pattern. This is how she can go on seeing it while the public address answers 404.
    const ownPicture = await expectShowsPicture(profileScreen(page).locator('img.user-avatar'), {
      width: 48,
      height: 48,
    });
    expect(ownPicture).not.toMatch(PUBLIC_PICTURE_URL);

    const after = await findInDirectory(visitor, origin, someone);
    expect(after.cardSrc).toBe(DEFAULT_AVATAR);
    expect(await after.picture.getAttribute('src')).toBe(DEFAULT_AVATAR);
    // The picture's public URL no longer serves it.
    expect((await fetch(before.cardUrl)).status).toBe(404);
  });

  it('the nurse changes the password and signs in with the new one; the old one is refused', async () => {
    const { page } = browser;
    const someone = nurse('Passwalker', '9862000004');
    const { screen } = await onProfileScreen(page, someone);
    const dialog = await openDialog(page, screen.locator('ion-item.row-password'), 'app-edit-password');
    const submit = dialog.locator('ion-button.submit');
    // With the form still empty the button must be disabled.
    expect(await submit.evaluate((button) => button.disabled)).toBe(true);

    await fillIn(dialog, 'currentPassword', 'not-my-password');
    await fillIn(dialog, 'newPassword', 'newsecret34');
    // Differs from the new password in the last character only, 35 against 34, which has to be
    // enough for the mismatch error and a disabled button.
    await fillIn(dialog, 'confirmPassword', 'newsecret35');
    await expect.poll(() => fieldErrors(dialog)).toEqual({ confirmPassword: ['Password must match'] });
    expect(await submit.evaluate((button) => button.disabled)).toBe(true);
    await fillIn(dialog, 'confirmPassword', 'newsecret34');
    // Matching new passwords are enough to enable the button. The current password is still wrong
    // here, which comes out only when the form is sent.
    await expect.poll(() => submit.evaluate((button) => button.disabled)).toBe(false);

    // A wrong current password is refused and the dialog stays.
    await submit.click();
    expect(await openAlert(page)).toEqual({ header: '', message: 'Invalid Password' });
    await tapAlertButton(page, 'Ok');
    expect(await dialog.isVisible()).toBe(true);

    // The refusal leaves the new password in both of its fields, so only the current one is filled
    // in again.
    await fillIn(dialog, 'currentPassword', someone.password);
    await submit.click();
    // The change ends in a new sign-in, so the steps below start from the login screen.
    await confirmRelogin(page, origin, 'Password successfully updated');

    // The old password goes first: its refusal leaves the login form in place for the second try,
    // while a successful sign-in would leave that screen.
    await signIn(page, origin, someone.phone, someone.password);
    expect(await alertMessage(page)).toBe('Invalid Credentials');
    await tapAlertButton(page, 'Ok');
    await signIn(page, origin, someone.phone, 'newsecret34');
    await page.waitForURL(`${origin}/nurse/dashboard`);
    await dashboard(page).locator('.information').waitFor();
  });

  it('the nurse changes the phone number with the code texted to it; the new number signs in, the old one is refused', async () => {
    const { page } = browser;
    const someone = nurse('Phonewalker', '9862000005');
    const newPhone = '9862000055';
    const { screen } = await onProfileScreen(page, someone);
    const dialog = await openDialog(page, screen.locator('ion-item.row-phone'), 'app-edit-modal');
    const steps = ['step-number', 'step-code'];
    expect(await text(dialog.locator('.current-number'))).toBe(
      `Your current phone number is +977 ${someone.phone}. What would you like to update it to ?`,
    );

    // The number of another account is refused.
    await fillIn(dialog, 'new_phone_number', DEMO_NURSE.phone);
    await dialog.locator('ion-button.submit-number').click();
    expect(await openAlert(page)).toEqual({ header: '', message: 'User with phone number already exists' });
    await tapAlertButton(page, 'Ok');
    // The refusal keeps the dialog on the number step, so the free number can be typed into the
    // same field.
    expect(await shownStep(dialog, steps)).toBe('step-number');

    // Counted before the new number is sent. The old number may already have been texted during
    // registration, so the test compares counts instead of expecting none.
    const textedBefore = (await outboxMessages(dataDir, someone.phone)).length;
    await fillIn(dialog, 'new_phone_number', newPhone);
    await dialog.locator('ion-button.submit-number').click();
    await expect.poll(() => shownStep(dialog, steps)).toBe('step-code');
    const code = await nextCode(dataDir, newPhone, 0);
    // An unchanged count shows that the code went to the new number and not also to the old one.
    expect((await outboxMessages(dataDir, someone.phone)).length).toBe(textedBefore);

    // A wrong code changes nothing.
    await fillIn(dialog, 'code', wrongCode(code));
    await dialog.locator('ion-button.submit-code').click();
    expect(await openAlert(page)).toEqual({
      header: '',
      message: 'Something went wrong, Please try again later',
    });
    await tapAlertButton(page, 'Ok');
    // One wrong code does not send her back to the number step.
    expect(await shownStep(dialog, steps)).toBe('step-code');

    // The first code still works after the wrong try, so no new one has to be requested.
    await fillIn(dialog, 'code', code);
    await dialog.locator('ion-button.submit-code').click();
    await confirmRelogin(page, origin, 'Phone number successfully updated');

    // The old number goes first, since its refusal leaves the login form ready for the new one.
    await signIn(page, origin, someone.phone, someone.password);
    expect(await alertMessage(page)).toBe('Invalid Credentials');
    await tapAlertButton(page, 'Ok');
    // The password is the one from registration: changing the number leaves it as it was.
    await signIn(page, origin, newPhone, someone.password);
    await page.waitForURL(`${origin}/nurse/dashboard`);
    await dashboard(page).locator('.information').waitFor();
    await openProfileScreen(page);
    expect(await text(profileScreen(page).locator('ion-item.row-phone .phone-number'))).toBe(newPhone);
  });
});
