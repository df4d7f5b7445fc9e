/*
 * Turns the results of the agency's operations into terminal text and writes them out. A command's
 * action hands `emit` the raw result and a callback that builds the lines; the choice between JSON
 * and text is made there, so the format functions know nothing of it. They return arrays of lines
 * and leave the writing to `emit`. An empty listing gives a sentence instead of silence, and in
 * the multi-line listings an empty string ends each block, which prints as a blank line.
 */
import type { ClientListing, DutyListing, HireListing, NurseDetail, Payroll } from '../operations/index.js';
import type { StaffMember } from '../../staff/staff-member.js';
import { printable } from '../printable.js';
import { utcTime } from '../../shared/time.js';

// How the agency command shows the operations' results on the terminal. Every text of the data goes
// through `printable`, so that no control character (a terminal escape) reaches the terminal.

/** What the agency command writes to: its standard output and its error output, line by line. */
export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

/** Writes `value` as JSON, or the lines of its text form. */
export function emit(io: AdminIo, json: boolean, value: unknown, lines: () => string[]): void {
  // The JSON goes out in one `out` call, as a single string with line breaks in it; the text form
  // takes one call per line. `lines` is called only for text, so its wording never affects the
  // JSON.
  if (json) io.out(JSON.stringify(value, null, 2));
  else for (const line of lines()) io.out(line);
}

export function formatClients(clients: ClientListing[]): string[] {
  if (clients.length === 0) return ['No clients.'];
  return clients.map(
    (client) =>
      `Client ${client.id}  ${printable(client.name)}, ${printable(client.address)}, ${client.contactNo}; ` +
      `identification: ${client.identification ? 'yes' : 'no'}; active duties: ${client.activeDuties}`,
  );
}

export function formatAddedClient(client: ClientListing): string[] {
  return [
    `Client ${client.id} added: ${printable(client.name)}` +
      (client.identification ? ', with an identification photo.' : ', without an identification photo.'),
  ];
}

/**
 * The order of the checks matters: a closed duty reads as closed even if `runningSince` is set
 * too.
 */
function dutyState(duty: DutyListing): string {
  if (duty.closedAt) return `closed ${utcTime(duty.closedAt)}`;
  if (duty.runningSince) return `work log running since ${utcTime(duty.runningSince)}`;
  return 'active';
}

export function formatDuty(duty: DutyListing): string[] {
  return [
    `Duty ${duty.id}  ${duty.typeLabel} at Rs. ${duty.rate}/hr  (${dutyState(duty)})`,
    `  Nurse:  ${printable(duty.nurse.name)} (account ${duty.nurse.userId}, phone ${duty.nurse.phone})`,
    `  Client: ${printable(duty.client.name)} (client ${duty.client.id})`,
    `  Added:  ${utcTime(duty.createdAt)}`,
    '',
  ];
}

export function formatDuties(duties: DutyListing[], all: boolean): string[] {
  // `all` filters nothing here; it only picks the sentence for an empty list, so it has to match
  // the filter that the list was read with.
  if (duties.length === 0) return [all ? 'No duties.' : 'No active duties.'];
  return duties.flatMap(formatDuty);
}

export function formatHires(hires: HireListing[]): string[] {
  if (hires.length === 0) return ['No hire requests.'];
  const lines: string[] = [];
  for (const hire of hires) {
    // Only null stands for a request made without an account; the comparison is explicit, so that
    // an id of 0 would still print as an account.
    const client = hire.client.userId === null ? 'visitor' : `client account ${hire.client.userId}`;
    lines.push(
      `Request ${hire.id}  ${utcTime(hire.createdAt)}`,
      `  Nurse:          ${printable(hire.nurse.name)} (account ${hire.nurse.userId}, phone ${hire.nurse.phone})`,
      `  Client name:    ${printable(hire.client.name)} (${client})`,
      `  Contact number: ${hire.contactNumber || '-'}`,
      `  Purpose:        ${hire.purpose}`,
      `  Address:        ${printable(hire.address)}`,
      `  Photo:          ${hire.photo ? 'yes' : 'no'}`,
      '',
    );
  }
  return lines;
}

export function formatPayroll(report: Payroll): string[] {
  const heading = `Work logs ended from ${report.from} to ${report.to} (days in ${report.timeZone})`;
  // Without nurses the table is left out altogether, its total row included.
  if (report.nurses.length === 0) return [heading, 'No work logs ended in that time.'];
  const rows = [
    ['Nurse', 'Phone', 'Logs', 'Hours', 'Money (Rs.)'],
    ...report.nurses.map((line) => [
      printable(line.name),
      line.phone,
      String(line.workLogs),
      line.hours,
      line.money,
    ]),
    ['Total', '', String(report.total.workLogs), report.total.hours, report.total.money],
  ];
  // Each column is as wide as its widest cell, with the heading and total rows counted. "Money
  // (Rs.)" has 11 characters, so an amount of 333.33 gets five spaces in front when nothing in the
  // column is wider. `rows[0]` is there in any case, as the heading row is put in above.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => [...(row[column] ?? '')].length)));
  // Names and phone numbers to the left, numbers to the right.
  const line = (row: string[]) =>
    row
      .map((cell, column) => (column < 2 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join('  ')
      .trimEnd();
  // The heading sentence stays out of `rows`, otherwise its length would stretch the first column.
  return [heading, ...rows.map(line)];
}

export function formatAddedStaff(member: StaffMember, link: string): string[] {
  return [
    `Staff member ${member.id} added: ${printable(member.name)} (${member.phone}, ${member.role}).`,
    `One-time setup link (72 hours): ${link}`,
  ];
}

export function formatNurses(nurses: NurseDetail[]): string[] {
  if (nurses.length === 0) return ['No nurses with a profile.'];
  return nurses.map(
    (nurse) =>
      `Nurse ${nurse.id}  ${printable(nurse.name)}, ${nurse.phone}, ${printable(nurse.address)}; ` +
      `NMC ${printable(nurse.nmcRegistrationNumber)}; ${nurse.status}`,
  );
}
