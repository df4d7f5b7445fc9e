import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/**
 * The built phone app at `/`: its files as they are, and index.html for every other GET outside
 * `/api`, so that the app's own routes survive a reload. Unknown `/api` paths respond 404 JSON.
 */
export default fp(
  async (app) => {
    const webDir = app.config.webDir;
    const indexFile = path.join(webDir, 'index.html');
    const hasWebDir = existsSync(webDir);

    if (hasWebDir) {
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: true,
        index: 'index.html',
        list: false,
        dotfiles: 'deny',
        cacheControl: true,
        maxAge: 0,
        setHeaders: (reply, filePath) => {
          if (path.basename(filePath) === 'index.html') void reply.header('Cache-Control', 'no-cache');
        },
      });
    }

    app.setNotFoundHandler(async (request, reply) => {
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
  },
  { name: 'web' },
);
