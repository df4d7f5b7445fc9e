import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { DB } from '../../db/schema.js';
import {
  addClient,
  addDuty,
  closeDuty,
  listClients,
  listDuties,
  listHires,
  payroll,
  readHirePhoto,
} from '../operations/index.js';
import type { CommandName } from './commands.js';
import {
  emit,
  formatAddedClient,
  formatClients,
  formatDuties,
  formatDuty,
  formatHires,
  formatPayroll,
  type AdminIo,
} from './format.js';
import { MEDIA_ACTIONS } from './media-actions.js';
import { writePhotoFile } from './photo-file.js';

/** What a command is handed: the open database, the settings, its operands and options. */
export interface ActionContext {
  db: Kysely<DB>;
  config: Config;
  /** As many as the command takes (checked before). */
  operands: string[];
  options: ReadonlySet<string>;
  json: boolean;
  io: AdminIo;
  /** A relative file name is taken from where the command was started. */
  resolve(file: string): string;
}

/** What each command does: one operation, its result written out. */
export const ACTIONS: Record<CommandName, (context: ActionContext) => Promise<void>> = {
  async hires({ db, json, io }) {
    const hires = await listHires(db);
    emit(io, json, hires, () => formatHires(hires));
  },
  async 'hire-photo'({ db, config, operands, options, io, resolve }) {
    const [requestId = '', name = ''] = operands;
    const file = resolve(name);
    const photo = await readHirePhoto(db, config.dataDir, requestId);
    const size = await writePhotoFile(file, photo.bytes, options.has('force'));
    io.out(`Wrote ${size} bytes to ${file}.`);
  },
  async clients({ db, json, io }) {
    const clients = await listClients(db);
    emit(io, json, clients, () => formatClients(clients));
  },
  async 'client-add'({ db, config, operands, json, io, resolve }) {
    const [name = '', address = '', contactNumber = '', photo] = operands;
    const client = await addClient(db, config, {
      name,
      address,
      contactNumber,
      photo: photo === undefined ? undefined : { file: resolve(photo) },
    });
    emit(io, json, client, () => formatAddedClient(client));
  },
  async duties({ db, options, json, io }) {
    const all = options.has('all');
    const duties = await listDuties(db, { all });
    emit(io, json, duties, () => formatDuties(duties, all));
  },
  async 'duty-add'({ db, operands, json, io }) {
    const [nursePhone = '', clientId = '', type = '', rate = ''] = operands;
    const duty = await addDuty(db, { nursePhone, clientId, type, rate });
    emit(io, json, duty, () => [`Duty ${duty.id} added.`, ...formatDuty(duty)]);
  },
  async 'duty-close'({ db, operands, json, io }) {
    const duty = await closeDuty(db, operands[0] ?? '');
    emit(io, json, duty, () => [`Duty ${duty.id} closed.`]);
  },
  async worklogs({ db, operands, json, io }) {
    const report = await payroll(db, operands[0] ?? '', operands[1] ?? '');
    emit(io, json, report, () => formatPayroll(report));
  },
  ...MEDIA_ACTIONS,
};
