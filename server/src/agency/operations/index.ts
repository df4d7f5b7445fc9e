/**
 * The agency's operations: its clients, the nurses' duties and their check, the hire requests, the work
 * logs, the payroll and the staff. Each checks its input and gives typed data, or throws a `Refusal`
 * (`shared/refusal.ts`) with the reason in words; each change is recorded in the audit log; none prints
 * or knows its caller (the agency command, a route of the console).
 */
export {
  addClient,
  CLIENT_ADDRESS_MAX_LENGTH,
  CLIENT_NAME_MAX_LENGTH,
  editClient,
  listClientRecords,
  listClients,
  type ClientChange,
  type ClientListing,
  type ClientRecord,
  type NewClient,
  type PhotoSource,
} from './clients.js';
export type { AgencyContext } from './context.js';
export {
  addDuty,
  closeDuty,
  dutyNotice,
  listDuties,
  type AddedDuty,
  type DutyFilter,
  type DutyListing,
  type DutyNotifier,
  type NewDuty,
} from './duties.js';
export {
  countNewHires,
  listHireRequests,
  updateHireRequest,
  type HireChange,
  type HireRequestRecord,
} from './hire-handling.js';
export { listHires, readHirePhoto, type HireListing, type HirePhoto } from './hires.js';
export {
  findNurse,
  listNurses,
  nurseIdByPhone,
  parseNurseCheck,
  setNurseCheck,
  type NurseDetail,
  type NurseFilter,
  type NurseRecord,
} from './nurses.js';
export { payroll, type Payroll, type PayrollLine } from './payroll.js';
export {
  addStaffMember,
  endSessionsOf,
  listStaffMembers,
  removeStaffMember,
  type AddedStaffMember,
  type NewStaffMember,
  type StaffOverview,
} from './staff.js';
export {
  endForgottenWorkLog,
  listRunningWorkLogs,
  type EndedWorkLog,
  type ForgottenEnd,
  type RunningWorkLogRecord,
} from './work-logs.js';
