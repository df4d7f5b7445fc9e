// Steps of the nurse's working day in the browser tests: the running work log, the visit's summary,
// the history's totals, and the position that goes with a start and an end.
import { screen } from './app-driver.mjs';
import { textOf } from './duty-driver.mjs';

export function dashboard(page) {
  return screen(page, 'app-nurse');
}

/** The time of day of an instant on the browser's clock, as the app writes it ("10:05"). */
export function clockInBrowser(page, instant) {
  return page.evaluate((time) => {
    const parts = {};
    for (const { type, value } of new Intl.DateTimeFormat('en', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(new Date(time))) {
      parts[type] = value;
    }
    return `${parts.hour}:${parts.minute}`;
  }, instant);
}

/** The names of the parts of a multipart body, in order (its bytes read as Latin-1: a picture is no text). */
export function partNames(request) {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  return [...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map((match) => match[1]);
}

/** The lines of the summary card on the dashboard. */
export async function summaryLines(page) {
  const card = dashboard(page).locator('ion-card.visit-summary');
  await card.waitFor();
  const lines = [];
  for (const selector of [
    '.visit-summary-title',
    '.visit-client',
    '.visit-times',
    '.visit-hours',
    '.visit-money',
  ]) {
    lines.push(await textOf(card, selector));
  }
  return lines;
}

/** "This week: 1.20 h · Rs. 420.00", summed as the app sums: in hundredths. */
export function totalsText(label, entries) {
  const cents = (value) => Math.round(value * 100);
  const hours = entries.reduce((sum, entry) => sum + cents(entry.hours), 0) / 100;
  const money = entries.reduce((sum, entry) => sum + cents(entry.money_earned), 0) / 100;
  return `${label}: ${hours.toFixed(2)} h · Rs. ${money.toFixed(2)}`;
}
