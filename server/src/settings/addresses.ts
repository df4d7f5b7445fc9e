import { ConfigError } from './errors.js';

/** An absolute http(s) address without query or fragment. */
export function httpAddress(value: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an absolute address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must start with http:// or https://`);
  }
  if (url.search || url.hash) throw new ConfigError(`${name} must not carry a query or fragment`);
  return url;
}

/** The service's public address without a trailing slash, which must not end in /api. */
export function publicAddress(value: string, name: string): string {
  const address = httpAddress(value, name).href.replace(/\/+$/, '');
  if (address.endsWith('/api')) throw new ConfigError(`${name} is the address without /api`);
  return address;
}

/** Comma-separated origins: `capacitor://` ones as given, http(s) ones reduced to their origin. */
export function origins(list: string | undefined, name: string): string[] {
  return (list ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map((origin) => (origin.startsWith('capacitor://') ? origin : httpAddress(origin, name).origin));
}
