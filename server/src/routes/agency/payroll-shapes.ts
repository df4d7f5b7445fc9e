import { Type, type Static } from 'typebox';
import type { Payroll } from '../../agency/operations/index.js';

const Totals = { work_logs: Type.Integer(), hours: Type.String(), money: Type.String() };

export const PayrollResponse = Type.Object({
  from: Type.String(),
  to: Type.String(),
  time_zone: Type.String(),
  nurses: Type.Array(
    Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String(), ...Totals }),
  ),
  total: Type.Object(Totals),
});

export function payrollRecord(report: Payroll): Static<typeof PayrollResponse> {
  return {
    from: report.from,
    to: report.to,
    time_zone: report.timeZone,
    nurses: report.nurses.map((line) => ({
      id: line.userId,
      name: line.name,
      phone: line.phone,
      work_logs: line.workLogs,
      hours: line.hours,
      money: line.money,
    })),
    total: { work_logs: report.total.workLogs, hours: report.total.hours, money: report.total.money },
  };
}

/**
 * A cell of the CSV (RFC 4180): quoted when it holds a comma, a quote or a line break; a text that a
 * spreadsheet would take for a formula (=, +, -, @ first) gets a ' in front, so that opening the file
 * runs nothing. Only names can be such texts; the figures are plain decimals.
 */
function cell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The payroll as CSV: a header row, one row per nurse, then the total. */
export function payrollCsv(report: Payroll): string {
  const rows = [
    ['nurse', 'phone', 'work_logs', 'hours', 'money'],
    ...report.nurses.map((line) => [
      cell(line.name),
      line.phone,
      String(line.workLogs),
      line.hours,
      line.money,
    ]),
    ['total', '', String(report.total.workLogs), report.total.hours, report.total.money],
  ];
  return rows.map((row) => row.join(',')).join('\r\n') + '\r\n';
}
