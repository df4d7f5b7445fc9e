/**
 * The agency's operations: its clients, the nurses' duties, the hire requests and the payroll. Each
 * checks its input and gives typed data, or throws a `Refusal` (`shared/refusal.ts`) with the reason in
 * words; none prints or knows its caller (the agency command, a route of a web console).
 */
export {
  addClient,
  CLIENT_ADDRESS_MAX_LENGTH,
  CLIENT_NAME_MAX_LENGTH,
  listClients,
  type ClientListing,
  type NewClient,
  type PhotoSource,
} from './clients.js';
export { addDuty, closeDuty, listDuties, type DutyFilter, type DutyListing, type NewDuty } from './duties.js';
export { listHires, readHirePhoto, type HireListing, type HirePhoto } from './hires.js';
export { payroll, type Payroll, type PayrollLine } from './payroll.js';
