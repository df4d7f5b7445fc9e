import { existsSync, type Stats } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { FileCompression } from './file-compression.js';
import { StartUpPage } from './start-up-page.js';
import type { StartUpCardsSource } from './start-up-cards.js';

export interface WebOptions {
  /** The directory's first nurses, drawn into the start-up shell of the home screen. */
  startUpCards?: StartUpCardsSource;
}

/** The app's paths that open on the home screen. */
const HOME_PATHS = ['/', '/index.html', '/home'];

/**
 * Compressed copies of the web apps' files kept in memory at most: the whole builds, compressed, are a
 * small part of this, so only copies of files that a rebuild replaced ever go.
 */
const COMPRESSED_BYTES = 32 * 1024 * 1024;

/** Where the agency's console is served; its own routes live below. */
const CONSOLE_PREFIX = '/agency/';

/** A path whose last segment has an extension names a file, never a screen of an app. */
const FILE_PATH = /\/[^/]*\.[A-Za-z0-9]+$/;

/**
 * The built phone app at `/` and the built agency console at `/agency/`: their files as they are, and
 * each app's index.html for every other GET of its paths (outside `/api`), so that the apps' own
 * routes survive a reload; text files go out compressed to a client that takes brotli or gzip. Unknown
 * `/api` paths respond 404 JSON. An app that is not built responds 404 with a message that says so.
 * Given the start-up cards, the home screen's paths get index.html with the directory's first nurses in
 * its start-up shell.
 */
export default fp<WebOptions>(
  async (app, options) => {
    const webApp = (root: string, prefix: string, missing: string) => ({
      root,
      prefix,
      missing,
      served: existsSync(root),
      built: existsSync(path.join(root, 'index.html')),
    });
    const agencyConsole = webApp(
      app.config.consoleDir,
      CONSOLE_PREFIX,
      'The agency console is not built. Build it into VELMORA_CONSOLE_DIR and reload.',
    );
    const phoneApp = webApp(
      app.config.webDir,
      '/',
      'The web app is not built. Build it with "npm run build:app" and reload.',
    );
    // The console first: its prefix is the longer one.
    const apps = [agencyConsole, phoneApp];
    const compression = new FileCompression(COMPRESSED_BYTES);
    const setHeaders = (
      reply: { header(name: string, value: string): unknown },
      filePath: string,
      stat: Stats,
    ) => {
      if (path.basename(filePath) === 'index.html') void reply.header('Cache-Control', 'no-cache');
      compression.choose(reply as FastifyReply, filePath, stat);
    };

    // The files and the not-found handler in a scope of their own, so that only their responses pass
    // through the compression.
    await app.register(async (site) => {
      site.addHook('onSend', (request, reply, payload) => compression.payload(request, reply, payload));

      const cards = options.startUpCards;
      if (phoneApp.built && cards) {
        const page = new StartUpPage(path.join(phoneApp.root, 'index.html'), cards, '/api');
        for (const url of HOME_PATHS) site.get(url, (request, reply) => page.send(request, reply));
      }

      let decorated = false;
      for (const { root, prefix, served: present } of apps) {
        if (!present) continue;
        await site.register(fastifyStatic, {
          root,
          prefix,
          wildcard: true,
          index: 'index.html',
          list: false,
          dotfiles: 'deny',
          cacheControl: true,
          maxAge: 0,
          redirect: prefix !== '/',
          decorateReply: !decorated,
          setHeaders,
        });
        decorated = true;
      }

      site.setNotFoundHandler(async (request, reply) => {
        const url = request.url;
        const isApi = url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
        if (isApi || (request.method !== 'GET' && request.method !== 'HEAD')) {
          return reply.status(404).send({ message: 'Not found.' });
        }
        const pathname = url.split('?', 1)[0] ?? url;
        if (pathname === CONSOLE_PREFIX.slice(0, -1)) return reply.redirect(CONSOLE_PREFIX, 301);
        const target = apps.find((candidate) => pathname.startsWith(candidate.prefix));
        if (!target?.built) return reply.status(404).send({ message: target?.missing ?? 'Not found.' });
        if (target.prefix !== '/' && FILE_PATH.test(pathname)) {
          return reply.status(404).send({ message: 'Not found.' });
        }
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html', target.root);
      });
    });
  },
  { name: 'web' },
);
