import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

/** Origins of the phone app's webviews (iOS, Android and older Android builds). */
const WEBVIEW_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Angular's critical-CSS loader switches its stylesheet on with `onload="this.media='all'"`; this
 * is the hash of that handler, so that it can run without allowing inline scripts in general.
 */
const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

export default fp(
  async (app) => {
    const publicOrigin = new URL(app.config.publicUrl).origin;
    const allowed = new Set([...WEBVIEW_ORIGINS, publicOrigin, ...app.config.corsOrigins]);

    await app.register(helmet, {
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
      strictTransportSecurity: app.config.publicUrl.startsWith('https:'),
    });

    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin === undefined || allowed.has(origin)),
      methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      credentials: false,
      maxAge: 600,
    });
  },
  { name: 'security' },
);
