import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { discardReceivedFiles, MULTIPART_LIMITS, prepareFormRoutes } from '../http/multipart-form.js';
import { isStorable, unstorableRefusal } from '../http/storable-text.js';

/**
 * Multipart forms for uploads, registered by the scopes of the routes that read them (so that no other
 * request runs their hooks): one file per part name, a bounded number of parts and bytes, a body of any
 * other type let through to the route's refusal (`prepareFormRoutes`), and no text part that holds a
 * character no stored string can hold (the routes read the text through `request.parts()`, so that
 * iterator checks each text part as it is read).
 */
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
    prepareFormRoutes(app);
    app.addHook('preValidation', (request, _reply, done) => {
      if (request.isMultipart()) {
        const parts = request.parts.bind(request);
        request.parts = async function* checkedParts(options) {
          for await (const part of parts(options)) {
            if (part.type === 'field' && typeof part.value === 'string' && !isStorable(part.value)) {
              throw unstorableRefusal(part.fieldname);
            }
            yield part;
          }
        };
      }
      done();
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
