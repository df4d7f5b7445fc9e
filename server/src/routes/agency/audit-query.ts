/*
 * Describes the query and answer of the audit log and turns the raw query strings into an
 * `AuditFilter`. The schema bounds only their lengths; `auditFilter` and `instant` check the
 * content and refuse it with the field's name.
 */
import { Type, type Static } from 'typebox';
import { badRequest } from '../../http/http-error.js';
import type { AuditFilter } from '../../staff/audit.js';

export const AuditQuery = Type.Object({
  staff_id: Type.Optional(Type.String({ maxLength: 16 })),
  action: Type.Optional(Type.String({ maxLength: 64 })),
  from: Type.Optional(Type.String({ maxLength: 40 })),
  to: Type.Optional(Type.String({ maxLength: 40 })),
});

const Json = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]);

export const AuditResponse = Type.Object({
  entries: Type.Array(
    Type.Object({
      id: Type.Integer(),
      at: Type.String(),
      staff: Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), name: Type.String() }),
      action: Type.String(),
      target: Type.String(),
      before: Json,
      after: Json,
    }),
  ),
});

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Seconds are optional but the offset is not: without one, `Date` would read the time in the
 * server's own zone.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** A day (UTC, from its start; `to` until its end) or an instant of the filter. */
function instant(field: 'from' | 'to', value: string): Date {
  const day = DAY.test(value);
  const at = day || INSTANT.test(value) ? new Date(day ? `${value}T00:00:00Z` : value) : undefined;
  // The patterns count digits only, so 2026-13-01 matches and is caught here as an invalid date.
  if (!at || Number.isNaN(at.getTime())) {
    throw badRequest(field, 'must be a day (2026-03-31) or a time in ISO 8601.');
  }
  // Moves the end to the start of the next day: 2026-03-31 becomes 2026-04-01T00:00:00Z.
  if (day && field === 'to') at.setUTCDate(at.getUTCDate() + 1);
  return at;
}

export function auditFilter(query: Static<typeof AuditQuery>): AuditFilter {
  const filter: AuditFilter = {};
  // An empty parameter counts as not given, here and for the others.
  if (query.staff_id) {
    if (!/^[1-9]\d{0,9}$/.test(query.staff_id)) throw badRequest('staff_id', 'must be an id.');
    filter.staffId = Number(query.staff_id);
  }
  if (query.action) filter.action = query.action;
  if (query.from) filter.from = instant('from', query.from);
  if (query.to) filter.to = instant('to', query.to);
  return filter;
}
