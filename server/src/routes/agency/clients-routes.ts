/*
 * Lists the clients and adds or changes one from a multipart form. Both writes take the same path:
 * `readClientForm` reads the request, the operation stores the change, and `clientById` reads the
 * record again, so that the answer has the same shape as an entry of the list.
 */
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  addClient,
  editClient,
  listClientRecords,
  type AgencyContext,
  type ClientRecord,
} from '../../agency/operations/index.js';
import multipartPlugin from '../../plugins/multipart.js';
import { errorResponses } from '../../schemas/common.js';
import { readClientForm } from './client-form.js';
import { Client, clientRecord } from './records.js';
import { agencyContext, IdParams, Filter, type AgencyRoutesOptions } from './scope.js';

/** The clients: the list, and additions and changes as multipart forms with the identification picture. */
const routes: FastifyPluginAsyncTypebox<AgencyRoutesOptions> = async (app, options) => {
  const links = app.staffMediaLinks;
  const { dataDir, maxUploadBytes } = app.config;
  const contextOf = (request: FastifyRequest): AgencyContext => agencyContext(app.db, options, request);
  const clientById = async (id: number): Promise<ClientRecord> => {
    const [client] = await listClientRecords(app.db, { id });
    // The id comes from an operation that has just succeeded, so a missing record is not the
    // caller's mistake: a plain `Error`, not a bad request.
    if (!client) throw new Error(`Client ${id} is gone`);
    return client;
  };

  app.get(
    '/agency/clients',
    {
      schema: {
        querystring: Type.Object({ q: Type.Optional(Filter) }),
        response: { 200: Type.Object({ clients: Type.Array(Client) }), ...errorResponses },
      },
    },
    async (request) => {
      const clients = await listClientRecords(app.db, { q: request.query.q });
      return { clients: clients.map((client) => clientRecord(client, links)) };
    },
  );

  // A scope of its own keeps the multipart hooks off the list route: the plugin is wrapped in
  // `fp`, so its hooks land on whichever scope registers it.
  await app.register(async (scope) => {
    const forms = scope.withTypeProvider<TypeBoxTypeProvider>();
    await forms.register(multipartPlugin);
    forms.post(
      '/agency/clients',
      { schema: { response: { 201: Client, ...errorResponses } } },
      async (request, reply) => {
        const form = await readClientForm(request, maxUploadBytes, dataDir);
        // Fields that were not sent become empty strings, so that `addClient` gets a string for
        // each.
        const added = await addClient(contextOf(request), app.config, {
          name: form.name ?? '',
          address: form.address ?? '',
          contactNumber: form.contactNumber ?? '',
          photo: form.photo,
        });
        return reply.status(201).send(clientRecord(await clientById(added.id), links));
      },
    );
    forms.patch(
      '/agency/clients/:id',
      { schema: { params: IdParams, response: { 200: Client, ...errorResponses } } },
      async (request) => {
        const form = await readClientForm(request, maxUploadBytes, dataDir);
        // The form goes on as read: a field that was not sent stays `undefined` here, unlike in an
        // addition.
        const edited = await editClient(contextOf(request), app.config, request.params.id, form);
        return clientRecord(await clientById(edited.id), links);
      },
    );
  });
};

export default routes;
