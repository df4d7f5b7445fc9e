import type { AddressInfo } from 'node:net';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { CorsPolicy } from '../http/cors.js';

/** Origins of the phone app's webviews (iOS, Android and older Android builds). */
const WEBVIEW_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Angular's critical-CSS loader switches its stylesheet on with `onload="this.media='all'"`; this
 * is the hash of that handler, so that it can run without allowing inline scripts in general.
 */
const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** An IPv4 loopback address (127.0.0.0/8). */
const IPV4_LOOPBACK = /^127(?:\.\d{1,3}){3}$/;

/**
 * Whether `origin` is this very service under one of its loopback names: `http:` with the host
 * `localhost`, a 127.x.x.x address or `[::1]`, at a port and address on which the service itself
 * listens (that loopback address, or every address). The web app that the service serves, opened at
 * such a name, then follows the absolute `next` links, which name the public URL (maybe another
 * loopback name of the same service), as a page of the service's own: it reads nothing that it
 * could not read on its own origin.
 */
export function isOwnLoopbackOrigin(origin: string, listening: readonly (AddressInfo | string)[]): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' || url.origin !== origin) return false;
  const port = Number(url.port || 80);
  const host = url.hostname;
  const ipv4 = IPV4_LOOPBACK.test(host);
  const ipv6 = host === '[::1]';
  if (!ipv4 && !ipv6 && host !== 'localhost') return false;
  return listening.some((bound) => {
    // A string is a socket path: no browser reaches the service there under a loopback name.
    if (typeof bound === 'string' || bound.port !== port) return false;
    const { address } = bound;
    if (address === '::') return true;
    if (address === '0.0.0.0') return !ipv6;
    if (IPV4_LOOPBACK.test(address)) return host === address || host === 'localhost';
    if (address === '::1') return !ipv4;
    return false;
  });
}

/** The security headers of every response: helmet with the policy of the web app. */
function helmetOptions(publicUrl: string): FastifyHelmetOptions {
  const publicOrigin = new URL(publicUrl).origin;
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'", "'unsafe-hashes'", STYLESHEET_ONLOAD_HASH],
        // Ionic components set inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", publicOrigin, 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
      },
    },
    // The phone app runs on its own origin and shows pictures from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: publicUrl.startsWith('https:'),
  };
}

/**
 * The headers that helmet sets with these options, read off one request to a throw-away instance. They
 * depend on the options only, so they are worked out once, and every response then gets the same ones:
 * set at once in one hook, and written as they are by the refusals that come before any hook runs.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  const headers: Record<string, string> = {};
  try {
    await probe.register(helmet, options);
    probe.addHook('onRequest', async (_request, reply) => {
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
      }
    });
    probe.get('/', async () => '');
    await probe.inject({ method: 'GET', url: '/' });
  } finally {
    await probe.close();
  }
  return headers;
}

export default fp(
  async (app) => {
    const publicOrigin = new URL(app.config.publicUrl).origin;
    const allowed = new Set([...WEBVIEW_ORIGINS, publicOrigin, ...app.config.corsOrigins]);

    const headers = await helmetHeaders(helmetOptions(app.config.publicUrl));
    app.decorate('securityHeaders', headers);
    const cors = new CorsPolicy(
      (origin) => allowed.has(origin) || isOwnLoopbackOrigin(origin, app.addresses()),
    );
    // The first headers of every response, so that they keep their place on the wire, then its CORS
    // headers; a preflight is answered here, before any other hook could refuse it.
    app.addHook('onRequest', (request, reply, done) => {
      void reply.headers(headers);
      const outcome = cors.apply(request, reply);
      if (outcome === 'go on') done();
      else if (outcome !== 'answered') done(outcome);
    });
  },
  { name: 'security' },
);
