/*
 * Puts a camera photo of more than a megabyte through the nurse's profile screen and checks what a
 * visitor's search list then loads for it. The account and profile are made directly on the
 * service; the browser does the picture change itself. A second page collects the image responses,
 * which are matched to the nurse's card by file name and then measured with sharp.
 */
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import { registerNurseOnService } from '../src/accounts-driver.mjs';
import { cameraPhoto } from '../src/camera-photo.mjs';
import { signIn } from '../src/app-driver.mjs';
import { usePhonePage } from '../src/browser.mjs';
import {
  createProfileOnService,
  dashboard,
  expectToast,
  checkedByAgency,
  findInDirectory,
  makeProfileFiles,
  openProfileScreen,
  pickFromLibrary,
  profileScreen,
  visitorPage,
} from '../src/profile-driver.mjs';

const origin = inject('origin');
const dataDir = inject('dataDir');
const agency = { databaseUrl: inject('databaseUrl') ?? '', dataDir };
const browser = usePhonePage();

describe('a real phone photo', () => {
  it('a nurse picks a camera photo as her picture; the search list loads it small, without its metadata', async () => {
    const { page, context } = browser;
    const someone = {
      firstName: 'Sanu',
      lastName: 'Camerawalker',
      phone: '9862000091',
      password: 'secret12',
    };
    await registerNurseOnService(origin, dataDir, someone);
    await createProfileOnService(
      origin,
      someone,
      {
        address: 'Baneshwor, Kathmandu',
        gender: '1',
        qualification: '2',
        other: '',
        nmc_registration_number: 'NMC-4491',
        working_at: 'Bir Hospital',
        work_option: '1,4',
      },
      await makeProfileFiles(page),
    );
    // Needs the profile to exist, and has to come before the directory search: visitors find a
    // nurse only once the agency has checked her.
    checkedByAgency(someone, agency);
    await signIn(page, origin, someone.phone, someone.password);
    await page.waitForURL(`${origin}/nurse/dashboard`);
    await dashboard(page).locator('.information').waitFor();
    await openProfileScreen(page);
    const screen = profileScreen(page);

    const photo = await cameraPhoto();
    // Guards the test itself: a small photo could meet the limits below without being reduced.
    // From over 1,000,000 bytes to under 60,000 is a cut of more than sixteen times.
    expect(photo.length).toBeGreaterThan(1_000_000);
    await pickFromLibrary(
      page,
      screen.locator('ion-button.change-photo'),
      { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo },
      'Select your profile picture',
    );
    await screen.locator('ion-header ion-button.update-photo').click();
    await expectToast(page, 'Updated successfully');

    const visitor = await visitorPage(context);
    const pictures = [];
    // Attached before the directory is opened, since responses that came earlier would not be
    // reported.
    visitor.on('response', (response) => {
      if (response.request().resourceType() === 'image' && response.url().includes('/api/media/')) {
        pictures.push(response);
      }
    });
    const found = await findInDirectory(visitor, origin, someone);
    // The last path segment names the picture whatever width the query asks for: a path ending in
    // /abc.jpg gives abc.jpg.
    const name = new URL(found.cardUrl).pathname.split('/').pop();
    const hers = pictures.filter((response) => response.url().includes(name));
    // With no match the loop would check nothing and the test would pass.
    expect(hers.length).toBeGreaterThan(0);
    for (const response of hers) {
      // Without a w parameter get returns null, and Number(null) is 0, so the next check fails for
      // a picture asked for at no stated width.
      const asked = Number(new URL(response.url()).searchParams.get('w'));
      expect(asked).toBeGreaterThan(0);
      expect(asked).toBeLessThanOrEqual(320);
      const bytes = await response.body();
      expect(bytes.length).toBeLessThan(60_000);
      const meta = await sharp(bytes).metadata();
      expect(meta.width).toBeLessThanOrEqual(320);
      // sharp leaves a block undefined when the picture has none, so the empty list means no EXIF,
      // XMP or IPTC data came along.
      expect([meta.exif, meta.xmp, meta.iptc].filter((block) => block !== undefined)).toEqual([]);
    }
  });
});
