/*
 * Runs one payroll report for a range and sends it either as JSON or as a CSV download, both from
 * the same operation with the same query.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { payroll } from '../../agency/operations/index.js';
import { errorResponses } from '../../schemas/common.js';
import { payrollCsv, payrollRecord, PayrollResponse } from './payroll-shapes.js';
import type { AgencyRoutesOptions } from './scope.js';

/** The payroll as JSON and as CSV, the figures of the command's `worklogs`. */
const routes: FastifyPluginAsyncTypebox<AgencyRoutesOptions> = async (app, _options) => {
  // Both ends are required and bounded in length here; their format is not checked at this point.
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
    // The file name takes its range from the report, not from the raw query. The attachment header
    // makes a browser save the response instead of showing it.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="payroll-${report.from}-${report.to}.csv"`)
      .send(payrollCsv(report));
  });
};

export default routes;
