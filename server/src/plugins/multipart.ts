import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { discardReceivedFiles, MULTIPART_LIMITS } from '../http/multipart-form.js';

/** Multipart forms for uploads: one file per part name, a bounded number of parts and bytes. */
export default fp(
  async (app) => {
    await app.register(multipart, {
      limits: {
        fileSize: app.config.maxUploadBytes,
        ...MULTIPART_LIMITS,
        fieldSize: 10_000,
        headerPairs: 100,
      },
      throwFileSizeLimit: true,
    });
    // A request that was refused or failed keeps none of the files it sent: they are removed before
    // its response goes out (and, should no response go out, once the request is over).
    app.addHook('onSend', async (request, _reply, payload) => {
      await discardReceivedFiles(request);
      return payload;
    });
    app.addHook('onResponse', async (request) => discardReceivedFiles(request));
  },
  { name: 'multipart' },
);
