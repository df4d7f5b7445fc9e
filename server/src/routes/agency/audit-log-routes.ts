/*
 * Answers a manager's query for audit entries: `auditFilter` checks the query, `audit.list` finds
 * the entries, and each is copied into the shape of `AuditResponse`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorResponses } from '../../schemas/common.js';
import { isoTime } from '../../shared/time.js';
import { auditFilter, AuditQuery, AuditResponse } from './audit-query.js';
import { managersOnly, type AgencyRoutesOptions } from './scope.js';

/** The audit log, for managers: newest first, filtered. */
const routes: FastifyPluginAsyncTypebox<AgencyRoutesOptions> = async (app, options) => {
  const { audit } = options;

  // `managersOnly` runs before the query is validated, so anyone it refuses learns nothing about
  // faults in the query.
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
