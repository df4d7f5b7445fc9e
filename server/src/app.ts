import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { proxyTrust, type Config } from './config.js';
import type { Database } from './db/index.js';
import { CodeDelivery } from './accounts/code-delivery.js';
import { CodeLimits } from './limits/code-limits.js';
import { HireLimits } from './limits/hire-limits.js';
import { PasswordLimits } from './limits/password-limits.js';
import { RequestLimits } from './limits/request-limits.js';
import { systemClock, type Clock } from './shared/clock.js';
import { MediaSigner } from './media/signed-links.js';
import { RequestLog, serializeRequest } from './http/request-log.js';
import { standardOutputLog } from './http/log-destination.js';
import { createSmsSender, type SmsSender } from './accounts/sms.js';
import { scheduleUnverifiedSweep } from './accounts/unverified-accounts.js';
import { Notices } from './accounts/notices.js';
import { MessageLimits } from './limits/message-limits.js';
import { StaffCodeLimits } from './limits/staff-code-limits.js';
import { StaffMediaLinks } from './media/staff-links.js';
import agencyGatePlugin from './plugins/agency-gate.js';
import authPlugin from './plugins/auth.js';
import { AuditLog } from './staff/audit.js';
import { StaffSessions } from './staff/sessions.js';
import { StaffSignIn } from './staff/sign-in.js';
import agencyRoutes from './routes/agency/index.js';
import agencyAuthRoutes from './routes/agency-auth/index.js';
import staffMediaRoutes from './routes/staff-media/index.js';
import databasePlugin from './plugins/database.js';
import errorsPlugin, { clientErrorHandler, frameworkErrorHandler } from './plugins/errors.js';
import securityPlugin from './plugins/security.js';
import storableTextPlugin from './plugins/storable-text.js';
import webPlugin from './web/plugin.js';
import accountRoutes from './routes/account/index.js';
import authRoutes from './routes/auth/index.js';
import directoryRoutes from './routes/directory/index.js';
import { directoryStartUpCards } from './routes/directory/start-up-cards.js';
import dutyRoutes from './routes/duty/index.js';
import healthRoutes from './routes/health/index.js';
import hireRoutes from './routes/hire/index.js';
import mediaRoutes from './routes/media/index.js';
import profileRoutes from './routes/profile/index.js';
import registerRoutes from './routes/register/index.js';
import './types.js';

export interface BuildOptions {
  /** An open database (the caller closes it); without it the app opens the configured one. */
  database?: Database;
  /** false turns logging off; otherwise pino at the configured level, with secrets redacted. */
  logger?: false;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /**
   * The time source of codes and their limits, of work logs, and of the removal of unverified
   * registrations (tests pass a fake clock).
   */
  clock?: Clock;
  /** Sends the text messages; without it the sender that the settings choose. */
  sms?: SmsSender;
}

/** JSON bodies are small; uploads go through multipart with their own limits. */
const JSON_BODY_LIMIT = 100 * 1024;

/**
 * Never written to the log. A logged request shows only what `serializeRequest` picks (no header, no
 * body, no signature), so no path under `req` is listed: it would cost every request's line for nothing.
 */
const REDACTED = [
  'body.password',
  'body.password1',
  'body.code',
  'body.old_password',
  'body.new_password1',
  'body.new_password2',
  'body.token',
  'body.challenge',
];

/**
 * The nurses drawn into the web app's start-up shell: the cards of the home screen's first screen (on a
 * phone of 390 × 844 CSS pixels eight show, the eighth in part).
 */
const START_UP_CARDS = 8;

/** How often the HTTP server looks for requests past the request timeout. */
const TIMEOUT_CHECK_MS = 1000;

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  const logStream = options.logger === false ? undefined : (options.logStream ?? standardOutputLog());
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            redact: { paths: REDACTED, censor: '[redacted]' },
            serializers: { req: serializeRequest },
            stream: logStream,
          },
    // One line for each request, when its response is done (http/request-log.ts).
    logController: new RequestLog(logStream),
    bodyLimit: JSON_BODY_LIMIT,
    // A request, its headers included, arrives whole within the request timeout, and no connection
    // goes longer than the connection timeout without a byte; a request still arriving when either
    // runs out gets 408 (plugins/errors.ts).
    requestTimeout,
    connectionTimeout: config.connectionTimeoutSeconds * 1000,
    http: { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    clientErrorHandler,
    frameworkErrors: frameworkErrorHandler,
    trustProxy: proxyTrust(config.trustProxy),
    routerOptions: { ignoreTrailingSlash: false, maxParamLength: 200 },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // An empty JSON body counts as no body (the route's schema decides whether one is needed), so that a
  // sign-out without a body never fails; everything else goes through Fastify's safe JSON parser.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.decorate('config', config);
  app.decorate('mediaSigner', new MediaSigner(config.mediaSecret));
  app.decorate('staffMediaLinks', new StaffMediaLinks(config.mediaSecret));
  app.decorate('lifecycle', { stopping: false });
  // However the app is closed, the readiness path says so from the start of it.
  app.addHook('preClose', async () => {
    app.lifecycle.stopping = true;
  });
  // Responses of a stopping instance close their connection: the client sends its next request to
  // another instance.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (app.lifecycle.stopping) void reply.header('Connection', 'close');
    done(null, payload);
  });
  const clock = options.clock ?? systemClock;
  const sms =
    options.sms ?? createSmsSender(config, (fields, line) => app.log.info({ sms: fields }, line), clock);

  await app.register(errorsPlugin);
  await app.register(databasePlugin, { config, database: options.database });
  // The counters of every request limit live in the database, shared by every instance on it; each
  // family of limits serves every route that it limits.
  const counters = new RequestLimits(app.db, clock);
  const passwords = new PasswordLimits(counters, config);
  const hires = new HireLimits(counters, config);
  const codes = new CodeDelivery(config, sms, new CodeLimits(counters, config), clock);
  // The agency's staff: their sessions, sign-in and audit log, and the text messages that tell nurses
  // of new duties, within the same hourly budget as the codes.
  const staffSessions = new StaffSessions(app.db, clock);
  const staffSignIn = new StaffSignIn(
    app.db,
    clock,
    passwords,
    new StaffCodeLimits(counters, config),
    staffSessions,
  );
  const audit = new AuditLog(app.db);
  const notices = new Notices(sms, new MessageLimits(counters, config), app.log);
  // Registrations never verified are removed after a day, at start-up and every hour.
  scheduleUnverifiedSweep(app, clock);
  await app.register(securityPlugin);
  await app.register(authPlugin);
  await app.register(agencyGatePlugin, { sessions: staffSessions });

  await app.register(
    async (api) => {
      await api.register(storableTextPlugin);
      // Responses of the API carry tokens and personal data: no cache keeps them, unless the route sets
      // its own caching (public pictures).
      api.addHook('onSend', (_request, reply, payload, done) => {
        if (!reply.hasHeader('cache-control')) void reply.header('Cache-Control', 'no-store');
        done(null, payload);
      });
      await api.register(healthRoutes);
      await api.register(authRoutes, { passwords });
      await api.register(directoryRoutes);
      await api.register(hireRoutes, { limits: hires });
      await api.register(profileRoutes);
      await api.register(accountRoutes, { codes, passwords });
      await api.register(registerRoutes, { codes });
      await api.register(dutyRoutes, { clock });
      await api.register(mediaRoutes);
      await api.register(agencyAuthRoutes, { signIn: staffSignIn, audit });
      await api.register(agencyRoutes, { sessions: staffSessions, audit, notices, clock });
      await api.register(staffMediaRoutes);
    },
    { prefix: '/api' },
  );

  await app.register(webPlugin, {
    startUpCards: await directoryStartUpCards(app, START_UP_CARDS),
  });
  return app;
}
