import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

/** Multipart forms for uploads: one file per part name, a bounded number of parts and bytes. */
export default fp(
  async (app) => {
    await app.register(multipart, {
      limits: {
        fileSize: app.config.maxUploadBytes,
        files: 4,
        fields: 30,
        fieldSize: 10_000,
        parts: 40,
        headerPairs: 100,
      },
      throwFileSizeLimit: true,
    });
  },
  { name: 'multipart' },
);
