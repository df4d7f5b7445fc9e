import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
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
 * Compressed copies of the web app's files kept in memory at most: the whole build, compressed, is a
 * small part of this, so only copies of files that a rebuild replaced ever go.
 */
const COMPRESSED_BYTES = 32 * 1024 * 1024;

/**
 * The built phone app at `/`: its files as they are, and index.html for every other GET outside
 * `/api`, so that the app's own routes survive a reload; text files go out compressed to a client that
 * takes brotli or gzip. Unknown `/api` paths respond 404 JSON. Given the start-up cards, the home
 * screen's paths get index.html with the directory's first nurses in its start-up shell.
 */
export default fp<WebOptions>(
  async (app, options) => {
    const webDir = app.config.webDir;
    const indexFile = path.join(webDir, 'index.html');
    const hasWebDir = existsSync(webDir);
    const compression = new FileCompression(COMPRESSED_BYTES);

    // The files and the not-found handler in a scope of their own, so that only their responses pass
    // through the compression.
    await app.register(async (site) => {
      site.addHook('onSend', (request, reply, payload) => compression.payload(request, reply, payload));

      const cards = options.startUpCards;
      if (hasWebDir && cards && existsSync(indexFile)) {
        const page = new StartUpPage(indexFile, cards, '/api');
        for (const url of HOME_PATHS) site.get(url, (request, reply) => page.send(request, reply));
      }

      if (hasWebDir) {
        await site.register(fastifyStatic, {
          root: webDir,
          prefix: '/',
          wildcard: true,
          index: 'index.html',
          list: false,
          dotfiles: 'deny',
          cacheControl: true,
          maxAge: 0,
          setHeaders: (reply, filePath, stat) => {
            if (path.basename(filePath) === 'index.html') void reply.header('Cache-Control', 'no-cache');
            compression.choose(reply, filePath, stat);
          },
        });
      }

      site.setNotFoundHandler(async (request, reply) => {
        const url = request.url;
        const isApi = url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
        if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
          if (hasWebDir && existsSync(indexFile)) {
            return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
          }
          return reply
            .status(404)
            .send({ message: 'The web app is not built. Build it with "npm run build:app" and reload.' });
        }
        return reply.status(404).send({ message: 'Not found.' });
      });
    });
  },
  { name: 'web' },
);
