/** Small steps that the browser tests share, written against the app's visible elements. */

/** The page element of the screen on top of the stack (the menu has an ion-content of its own). */
export function screen(page, tag) {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

export async function openMenu(page) {
  const opened = page.evaluate(
    () =>
      new Promise((resolve) =>
        document.querySelector('ion-menu').addEventListener('ionDidOpen', resolve, { once: true }),
      ),
  );
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').first().click();
  await opened;
  return page.locator('ion-menu');
}

export async function closeMenu(page) {
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu');
    await menu.close(false);
    return !(await menu.isOpen());
  });
}

/** The titles of the menu rows, in order. */
export async function menuRows(page) {
  const menu = await openMenu(page);
  const rows = (await menu.locator('ion-item').allInnerTexts()).map((text) => text.trim()).filter(Boolean);
  await closeMenu(page);
  return rows;
}

export async function menuLabel(page) {
  const menu = await openMenu(page);
  const label = (await menu.locator('.menu-label').innerText()).trim();
  await closeMenu(page);
  return label;
}

export async function chooseMenuRow(page, title) {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: title }).first().click();
}

export async function fill(page, control, text) {
  const input = page.locator(`ion-input[formcontrolname="${control}"] input`);
  await input.fill(text);
  await input.blur();
}

export async function signIn(page, origin, phone, password) {
  await page.goto(`${origin}/login`);
  await fill(page, 'phoneNumber', phone);
  await fill(page, 'password', password);
  await page.locator('app-login ion-button', { hasText: 'Login' }).click();
}

export async function alertMessage(page) {
  const message = page.locator('ion-alert .alert-message');
  await message.waitFor();
  return (await message.innerText()).trim();
}

/** Cards of the directory on the home screen. */
export function homeCards(page) {
  return page.locator('app-home ion-card.nurse-card');
}
