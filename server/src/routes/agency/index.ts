import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import auditLogRoutes from './audit-log-routes.js';
import clientsRoutes from './clients-routes.js';
import dutiesRoutes from './duties-routes.js';
import hiresRoutes from './hires-routes.js';
import nursesRoutes from './nurses-routes.js';
import payrollRoutes from './payroll-routes.js';
import type { AgencyRoutesOptions } from './scope.js';
import sessionRoutes from './session-routes.js';
import staffRoutes from './staff-routes.js';
import workLogsRoutes from './work-logs-routes.js';

export type { AgencyRoutesOptions } from './scope.js';

/**
 * The console's API under `/api/agency/`. The gate (`plugins/agency-gate.ts`) has let only staff
 * members through; each route reads its input, runs one operation of `agency/operations/` as the staff
 * member (who is then in the audit log), and responds with the contract's shape (`records.ts`).
 */
const routes: FastifyPluginAsyncTypebox<AgencyRoutesOptions> = async (app, options) => {
  for (const area of [
    sessionRoutes,
    staffRoutes,
    hiresRoutes,
    nursesRoutes,
    clientsRoutes,
    dutiesRoutes,
    workLogsRoutes,
    payrollRoutes,
    auditLogRoutes,
  ]) {
    await app.register(area, options);
  }
};

export default routes;
