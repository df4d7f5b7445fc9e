import { isIP } from 'node:net';
import { ConfigError } from './errors.js';

/**
 * The proxies whose `X-Forwarded-For` entries are believed: false none; a number, that many hops in
 * front of the service; a list, the proxies' addresses and address ranges.
 */
export type TrustedProxies = false | number | string[];

/** More proxies than this in a row is a mistake in the setting. */
const MAX_PROXY_HOPS = 10;

/** The address ranges that the address matcher knows by name. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

const NO_PROXY = new Set(['', '0', 'off', 'false', 'no']);
const EVERY_PROXY = new Set(['true', 'yes', 'on']);

/**
 * An address, an address with a prefix length (`10.0.0.0/8`, `fd00::/8`), or a named range. A prefix
 * length of 0 would trust every address, which lets any client write its own address.
 */
function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The proxies in front of the service: a hop count, or their addresses. The leftmost entries of
 * `X-Forwarded-For` are written by the client, so "trust them all" is no choice.
 */
export function trustedProxies(raw: string | undefined, name: string): TrustedProxies {
  const value = raw ?? '';
  const lower = value.toLowerCase();
  if (NO_PROXY.has(lower)) return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > MAX_PROXY_HOPS) {
      throw new ConfigError(`${name} must be at most ${MAX_PROXY_HOPS} proxy hops, got ${hops}`);
    }
    return hops === 0 ? false : hops;
  }
  if (EVERY_PROXY.has(lower)) {
    throw new ConfigError(
      `${name} takes the number of proxies in front of the service (e.g. 1) or their addresses, ` +
        `comma-separated (e.g. 10.0.0.5,10.1.0.0/16), got "${value}"`,
    );
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined) {
    throw new ConfigError(
      `${name} must be a number of proxy hops or a comma-separated list of proxy addresses ` +
        `(e.g. 10.0.0.5 or 10.1.0.0/16), got "${wrong}"`,
    );
  }
  return entries;
}

/**
 * The proxy trust as Fastify takes it. A hop count becomes a function that trusts the first hops
 * (Fastify itself trusts no proxy when given a number): the peer, which the count cannot check, must
 * then be the service's own proxy, the service unreachable but through it.
 */
export function proxyTrust(
  trusted: TrustedProxies,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted !== 'number') return trusted;
  return (_address, hop) => hop < trusted;
}
