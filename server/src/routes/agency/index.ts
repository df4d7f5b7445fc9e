import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Notices } from '../../accounts/notices.js';
import {
  addClient,
  addDuty,
  addStaffMember,
  closeDuty,
  countNewHires,
  editClient,
  endForgottenWorkLog,
  endSessionsOf,
  findNurse,
  listClientRecords,
  listDuties,
  listHireRequests,
  listNurses,
  listRunningWorkLogs,
  listStaffMembers,
  payroll,
  removeStaffMember,
  setNurseCheck,
  updateHireRequest,
  type AgencyContext,
  type ClientRecord,
} from '../../agency/operations/index.js';
import { badRequest, HttpError } from '../../http/http-error.js';
import { prepareFormRoutes } from '../../http/multipart-form.js';
import { errorResponses } from '../../schemas/common.js';
import type { Clock } from '../../shared/clock.js';
import { isoTime } from '../../shared/time.js';
import type { AuditLog } from '../../staff/audit.js';
import type { StaffSessions } from '../../staff/sessions.js';
import { readClientForm } from './client-form.js';
import { payrollCsv, payrollRecord, PayrollResponse } from './payroll.js';
import { auditFilter, AuditQuery, AuditResponse } from './audit.js';
import {
  Client,
  clientRecord,
  Duty,
  dutyRecord,
  Hire,
  hireRecord,
  NurseDetailRecord,
  nurseDetailRecord,
  NurseRow,
  nurseRow,
  Staff,
  StaffRow,
} from './records.js';

export interface AgencyRoutesOptions {
  sessions: StaffSessions;
  audit: AuditLog;
  notices: Notices;
  clock: Clock;
}

const IdParams = Type.Object({ id: Type.String({ maxLength: 16 }) });
const Filter = Type.String({ maxLength: 100 });
const NoContent = { 204: Type.Null(), ...errorResponses };

/** A manager's path: 403 to every other member of staff. */
async function managersOnly(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.staff?.role !== 'manager') throw new HttpError(403, 'This is for managers only.');
}

/**
 * The console's API under `/api/agency/`. The gate (`plugins/agency-gate.ts`) has let only staff
 * members through; each route reads its input, runs one operation of `agency/operations/` as the staff
 * member (who is then in the audit log), and responds with the contract's shape.
 */
const routes: FastifyPluginAsyncTypebox<AgencyRoutesOptions> = async (app, options) => {
  const { sessions, audit, notices, clock } = options;
  const links = app.staffMediaLinks;
  const { dataDir, maxUploadBytes } = app.config;

  const staffOf = (request: FastifyRequest) => {
    if (!request.staff) throw new HttpError(401, 'Sign in to the agency console.');
    return request.staff;
  };
  const contextOf = (request: FastifyRequest): AgencyContext => {
    const staff = staffOf(request);
    return { db: app.db, clock, audit, actor: { id: staff.id, name: staff.name } };
  };
  const clientById = async (id: number): Promise<ClientRecord> => {
    const [client] = await listClientRecords(app.db, { id });
    if (!client) throw new Error(`Client ${id} is gone`);
    return client;
  };

  app.get('/agency/me', { schema: { response: { 200: Staff, ...errorResponses } } }, async (request) => {
    const { id, name, phone, role } = staffOf(request);
    return { id, name, phone, role };
  });

  app.delete('/agency/session', { schema: { response: NoContent } }, async (request, reply) => {
    const staff = staffOf(request);
    await sessions.end(staff.keyHash);
    await audit.record(staff, 'staff.sign_out', `staff ${staff.id}`);
    return reply.status(204).send(null);
  });

  app.get(
    '/agency/summary',
    { schema: { response: { 200: Type.Object({ new_hires: Type.Integer() }), ...errorResponses } } },
    async () => ({ new_hires: await countNewHires(app.db) }),
  );

  // Staff (managers only)
  app.get(
    '/agency/staff',
    {
      preValidation: managersOnly,
      schema: { response: { 200: Type.Object({ staff: Type.Array(StaffRow) }), ...errorResponses } },
    },
    async () => {
      const members = await listStaffMembers({ db: app.db, sessions });
      return {
        staff: members.map((member) => ({
          id: member.id,
          name: member.name,
          phone: member.phone,
          role: member.role,
          enrolled: member.enrolled,
          sessions: member.sessions,
          created_at: isoTime(member.createdAt),
        })),
      };
    },
  );

  app.post(
    '/agency/staff',
    {
      preValidation: managersOnly,
      schema: {
        body: Type.Object(
          {
            phone: Type.String({ maxLength: 32 }),
            name: Type.String({ maxLength: 200 }),
            role: Type.String({ maxLength: 16 }),
          },
          { additionalProperties: false },
        ),
        response: {
          201: Type.Object({ staff: Staff, setup_link: Type.String() }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const added = await addStaffMember(contextOf(request), request.body);
      return reply.status(201).send({ staff: added.staff, setup_link: added.setupLink });
    },
  );

  app.delete(
    '/agency/staff/:id/sessions',
    { preValidation: managersOnly, schema: { params: IdParams, response: NoContent } },
    async (request, reply) => {
      await endSessionsOf(contextOf(request), request.params.id);
      return reply.status(204).send(null);
    },
  );

  app.delete(
    '/agency/staff/:id',
    { preValidation: managersOnly, schema: { params: IdParams, response: NoContent } },
    async (request, reply) => {
      await removeStaffMember(contextOf(request), request.params.id);
      return reply.status(204).send(null);
    },
  );

  // Hire requests
  app.get(
    '/agency/hires',
    {
      schema: {
        querystring: Type.Object({ status: Type.Optional(Filter) }),
        response: { 200: Type.Object({ hires: Type.Array(Hire) }), ...errorResponses },
      },
    },
    async (request) => {
      const hires = await listHireRequests(app.db, request.query.status || undefined);
      return { hires: hires.map((hire) => hireRecord(hire, links)) };
    },
  );

  app.patch(
    '/agency/hires/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object(
          {
            status: Type.Optional(Type.String({ maxLength: 16 })),
            note: Type.Optional(Type.String({ maxLength: 4000 })),
          },
          { additionalProperties: false },
        ),
        response: { 200: Hire, ...errorResponses },
      },
    },
    async (request) =>
      hireRecord(await updateHireRequest(contextOf(request), request.params.id, request.body), links),
  );

  // Nurses
  app.get(
    '/agency/nurses',
    {
      schema: {
        querystring: Type.Object({ q: Type.Optional(Filter), status: Type.Optional(Filter) }),
        response: { 200: Type.Object({ nurses: Type.Array(NurseRow) }), ...errorResponses },
      },
    },
    async (request) => {
      const nurses = await listNurses(app.db, {
        q: request.query.q,
        status: request.query.status || undefined,
      });
      return { nurses: nurses.map(nurseRow) };
    },
  );

  app.get(
    '/agency/nurses/:id',
    { schema: { params: IdParams, response: { 200: NurseDetailRecord, ...errorResponses } } },
    async (request) => nurseDetailRecord(await findNurse(app.db, request.params.id), links),
  );

  for (const [path, check] of [
    ['verify', 'verified'],
    ['suspend', 'suspended'],
  ] as const) {
    app.post(
      `/agency/nurses/:id/${path}`,
      { schema: { params: IdParams, response: { 200: NurseRow, ...errorResponses } } },
      async (request) => nurseRow(await setNurseCheck(contextOf(request), request.params.id, check)),
    );
  }

  // Clients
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

  await app.register(async (scope) => {
    const forms = scope.withTypeProvider<TypeBoxTypeProvider>();
    prepareFormRoutes(forms);
    forms.post(
      '/agency/clients',
      { schema: { response: { 201: Client, ...errorResponses } } },
      async (request, reply) => {
        const form = await readClientForm(request, maxUploadBytes, dataDir);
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
        const edited = await editClient(contextOf(request), app.config, request.params.id, form);
        return clientRecord(await clientById(edited.id), links);
      },
    );
  });

  // Duties
  app.get(
    '/agency/duties',
    {
      schema: {
        querystring: Type.Object({
          nurse_id: Type.Optional(Filter),
          client_id: Type.Optional(Filter),
          status: Type.Optional(Filter),
        }),
        response: { 200: Type.Object({ duties: Type.Array(Duty) }), ...errorResponses },
      },
    },
    async (request) => {
      const { nurse_id: nurseId, client_id: clientId, status } = request.query;
      const id = (field: string, value: string | undefined) => {
        if (!value) return undefined;
        if (!/^[1-9]\d{0,9}$/.test(value)) throw badRequest(field, 'must be an id.');
        return Number(value);
      };
      if (status && status !== 'open' && status !== 'closed') {
        throw badRequest('status', 'must be open or closed.');
      }
      const duties = await listDuties(app.db, {
        all: true,
        nurseId: id('nurse_id', nurseId),
        clientId: id('client_id', clientId),
        status: status === 'open' || status === 'closed' ? status : undefined,
      });
      return { duties: duties.map(dutyRecord) };
    },
  );

  app.post(
    '/agency/duties',
    {
      schema: {
        body: Type.Object(
          {
            nurse_id: Type.Union([Type.Integer(), Type.String({ maxLength: 16 })]),
            client_id: Type.Union([Type.Integer(), Type.String({ maxLength: 16 })]),
            type: Type.Union([Type.Integer(), Type.String({ maxLength: 4 })]),
            rate: Type.Union([Type.Number(), Type.String({ maxLength: 16 })]),
          },
          { additionalProperties: false },
        ),
        response: {
          201: Type.Object({ duty: Duty, warning: Type.Union([Type.String(), Type.Null()]) }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const { nurse_id: nurseId, client_id: clientId, type, rate } = request.body;
      const added = await addDuty(
        contextOf(request),
        { nurse: { id: nurseId }, clientId, type, rate },
        (message) => notices.send(message),
      );
      return reply.status(201).send({ duty: dutyRecord(added.duty), warning: added.warning });
    },
  );

  app.post(
    '/agency/duties/:id/close',
    { schema: { params: IdParams, response: { 200: Duty, ...errorResponses } } },
    async (request) => dutyRecord(await closeDuty(contextOf(request), request.params.id)),
  );

  // Work logs
  app.get(
    '/agency/work-logs/running',
    {
      schema: {
        response: {
          200: Type.Object({
            work_logs: Type.Array(
              Type.Object({
                id: Type.Integer(),
                duty_id: Type.Integer(),
                nurse: Type.Object({ id: Type.Integer(), name: Type.String() }),
                client: Type.Object({ id: Type.Integer(), name: Type.String() }),
                type_label: Type.String(),
                start_time: Type.String(),
              }),
            ),
          }),
          ...errorResponses,
        },
      },
    },
    async () => {
      const logs = await listRunningWorkLogs(app.db);
      return {
        work_logs: logs.map((log) => ({
          id: log.id,
          duty_id: log.dutyId,
          nurse: log.nurse,
          client: log.client,
          type_label: log.typeLabel,
          start_time: isoTime(log.startTime),
        })),
      };
    },
  );

  app.post(
    '/agency/work-logs/:id/end',
    {
      schema: {
        params: IdParams,
        body: Type.Object(
          { finish_time: Type.String({ maxLength: 64 }), reason: Type.String({ maxLength: 2000 }) },
          { additionalProperties: false },
        ),
        response: {
          200: Type.Object({
            id: Type.Integer(),
            start_time: Type.String(),
            finish_time: Type.String(),
            hours: Type.String(),
            money_earned: Type.String(),
          }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const ended = await endForgottenWorkLog(contextOf(request), request.params.id, {
        finishTime: request.body.finish_time,
        reason: request.body.reason,
      });
      return {
        id: ended.id,
        start_time: isoTime(ended.startTime),
        finish_time: isoTime(ended.finishTime),
        hours: ended.hours,
        money_earned: ended.moneyEarned,
      };
    },
  );

  // Payroll
  const PayrollQuery = Type.Object({
    from: Type.String({ maxLength: 16 }),
    to: Type.String({ maxLength: 16 }),
  });
  app.get(
    '/agency/payroll',
    { schema: { querystring: PayrollQuery, response: { 200: PayrollResponse, ...errorResponses } } },
    async (request) => payrollRecord(await payroll(app.db, request.query.from, request.query.to)),
  );
  app.get('/agency/payroll.csv', { schema: { querystring: PayrollQuery } }, async (request, reply) => {
    const report = await payroll(app.db, request.query.from, request.query.to);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="payroll-${report.from}-${report.to}.csv"`)
      .send(payrollCsv(report));
  });

  // Audit log (managers only)
  app.get(
    '/agency/audit',
    {
      preValidation: managersOnly,
      schema: { querystring: AuditQuery, response: { 200: AuditResponse, ...errorResponses } },
    },
    async (request) => {
      const entries = await audit.list(auditFilter(request.query));
      return {
        entries: entries.map((entry) => ({
          id: entry.id,
          at: isoTime(entry.at),
          staff: entry.staff,
          action: entry.action,
          target: entry.target,
          before: entry.before,
          after: entry.after,
        })),
      };
    },
  );
};

export default routes;
