// The Chromium that browser tests and benchmarks drive, found without downloading one.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

/** The Chromium to drive: VELMORA_CHROMIUM, else the first chromium found on PATH. */
export function chromiumPath() {
  const configured = process.env.VELMORA_CHROMIUM;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`VELMORA_CHROMIUM points to ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set VELMORA_CHROMIUM');
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
