/*
 * Maps each command name to an action that turns operands and options into one operation's
 * arguments and writes the result out. Arguments arrive already counted, but their content is left
 * to the operations. Reading actions mostly take `db`, while those that change data take `agency`,
 * which carries who is acting for the audit log. The map is typed by CommandName, so a command
 * without an action does not compile; the media and backup actions are merged in at the end.
 */
import { endedVisits } from '../../duties/visits.js';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import type { Config } from '../../config.js';
import type { DB } from '../../db/schema.js';
import type { StaffSessions } from '../../staff/sessions.js';
import {
  type AgencyContext,
  type DutyNotifier,
  addClient,
  addDuty,
  closeDuty,
  listClients,
  listDuties,
  addStaffMember,
  listHires,
  listNurses,
  nurseIdByPhone,
  payroll,
  setNurseCheck,
  updateHireRequest,
  readHirePhoto,
} from '../operations/index.js';
import type { CommandName } from './commands.js';
import {
  emit,
  formatAddedClient,
  formatClients,
  formatDuties,
  formatAddedStaff,
  formatDuty,
  formatNurses,
  formatHires,
  formatPayroll,
  type AdminIo,
} from './format.js';
import { BACKUP_ACTIONS } from './backup-actions.js';
import { MEDIA_ACTIONS } from './media-actions.js';
import { writePhotoFile } from './photo-file.js';

/** What a command is handed: the open database, the settings, its operands and options. */
export interface ActionContext {
  /**
   * For plain reads; changes go through `agency` instead.
   */
  db: Kysely<DB>;
  /** The open database itself, for what goes beyond queries (a backup's dump). */
  database?: Database;
  /** The operations' context: the agency command acts as itself in the audit log. */
  agency: AgencyContext;
  /** Tells a nurse of a new duty by text message. */
  notify: DutyNotifier;
  sessions: StaffSessions;
  /** The service's public address, in front of the setup links. */
  publicUrl: string;
  config: Config;
  /** As many as the command takes (checked before). */
  operands: string[];
  /**
   * Names without dashes, as in 'force' for --force.
   */
  options: ReadonlySet<string>;
  json: boolean;
  io: AdminIo;
  /** A relative file name is taken from where the command was started. */
  resolve(file: string): string;
}

/** What each command does: one operation, its result written out. */
export const ACTIONS: Record<CommandName, (context: ActionContext) => Promise<void>> = {
  // The same `hires` value serves both forms: it is the JSON data and the source of the text
  // lines.
  async hires({ db, json, io }) {
    const hires = await listHires(db);
    emit(io, json, hires, () => formatHires(hires));
  },
  async 'hire-photo'({ db, config, operands, options, io, resolve }) {
    const [requestId = '', name = ''] = operands;
    const file = resolve(name);
    // The photo is read before the file is written, so a request that cannot be read leaves an
    // existing file as it was.
    const photo = await readHirePhoto(db, config.dataDir, requestId);
    const size = await writePhotoFile(file, photo.bytes, options.has('force'));
    io.out(`Wrote ${size} bytes to ${file}.`);
  },
  async clients({ db, json, io }) {
    const clients = await listClients(db);
    emit(io, json, clients, () => formatClients(clients));
  },
  async 'client-add'({ agency, config, operands, json, io, resolve }) {
    // An omitted fourth operand stays undefined, which addClient gets as no photo; the '' defaults
    // on the others only satisfy the type checker.
    const [name = '', address = '', contactNumber = '', photo] = operands;
    const client = await addClient(agency, config, {
      name,
      address,
      contactNumber,
      photo: photo === undefined ? undefined : { file: resolve(photo) },
    });
    emit(io, json, client, () => formatAddedClient(client));
  },
  async duties({ db, options, json, io }) {
    const all = options.has('all');
    // The formatter gets `all` as well, so it knows whether closed duties were asked for.
    const duties = await listDuties(db, { all });
    emit(io, json, duties, () => formatDuties(duties, all));
  },
  async 'duty-add'({ agency, notify, operands, json, io }) {
    const [nursePhone = '', clientId = '', type = '', rate = ''] = operands;
    // `notify` is handed in so that the operation can tell the nurse. The result may hold a
    // warning next to the duty: the duty was added all the same.
    const { duty, warning } = await addDuty(
      agency,
      { nurse: { phone: nursePhone }, clientId, type, rate },
      notify,
    );
    // Goes to the error output, so that with --json the standard output holds nothing but the
    // JSON.
    if (warning) io.err(`Warning: ${warning}`);
    emit(io, json, duty, () => [`Duty ${duty.id} added.`, ...formatDuty(duty)]);
  },
  async 'duty-close'({ agency, operands, json, io }) {
    const duty = await closeDuty(agency, operands[0] ?? '');
    emit(io, json, duty, () => [`Duty ${duty.id} closed.`]);
  },
  async worklogs({ db, operands, json, io }) {
    const report = await payroll(db, operands[0] ?? '', operands[1] ?? '');
    // As JSON, each work log too, with where its visit started and ended.
    const data = json ? { ...report, workLogs: await endedVisits(db, report.from, report.to) } : report;
    emit(io, json, data, () => formatPayroll(report));
  },
  async 'staff-add'({ agency, operands, options, json, io, publicUrl }) {
    const [phone = '', name = ''] = operands;
    // Without --manager the new member gets the lesser role, 'staff'.
    const role = options.has('manager') ? 'manager' : 'staff';
    const added = await addStaffMember(agency, { phone, name, role });
    // The two parts are joined without a separator, so the slash between them has to come from one
    // of them.
    const link = `${publicUrl}${added.setupLink}`;
    // The link is put together here and appears in both forms of output; `added.setupLink` alone
    // lacks the public address.
    emit(io, json, { staff: added.staff, setup_link: link }, () => formatAddedStaff(added.staff, link));
  },
  async nurses({ db, json, io }) {
    const nurses = await listNurses(db);
    emit(io, json, nurses, () => formatNurses(nurses));
  },
  async 'nurse-verify'({ agency, operands, json, io }) {
    // The phone number is resolved to an id first; if that fails, setNurseCheck is not called and
    // nothing changes.
    const nurse = await setNurseCheck(agency, await nurseIdByPhone(agency.db, operands[0] ?? ''), 'verified');
    emit(io, json, nurse, () => [`Nurse ${nurse.id} (${nurse.phone}) is verified: the directory lists her.`]);
  },
  async 'nurse-suspend'({ agency, operands, json, io }) {
    // The same operation as for verifying, with the other outcome; the lookup by phone again comes
    // first.
    const nurse = await setNurseCheck(
      agency,
      await nurseIdByPhone(agency.db, operands[0] ?? ''),
      'suspended',
    );
    emit(io, json, nurse, () => [
      `Nurse ${nurse.id} (${nurse.phone}) is suspended: she is out of the directory, signed out and cannot sign in.`,
    ]);
  },
  async 'hire-status'({ agency, operands, json, io }) {
    const [requestId = '', status = ''] = operands;
    // Only `status` is passed as a change. The text is handed over as typed, so an unknown status
    // is for the operation to judge.
    const hire = await updateHireRequest(agency, requestId, { status });
    // The JSON is cut down to three fields, so the rest of the hire request is not printed.
    emit(io, json, { id: hire.id, status: hire.status, note: hire.note }, () => [
      `Hire request ${hire.id} is ${hire.status}.`,
    ]);
  },
  ...MEDIA_ACTIONS,
  ...BACKUP_ACTIONS,
};
