import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import {
  hashPassword,
  UNUSABLE_PASSWORD,
  verifyAgainstDummy,
  verifyPassword,
} from '../accounts/passwords.js';
import type { PasswordLimits } from '../limits/password-limits.js';
import type { StaffCodeLimits } from '../limits/staff-code-limits.js';
import type { Clock } from '../shared/clock.js';
import { Refusal } from '../shared/refusal.js';
import { hashKey, newKey, newRecoveryCode, RECOVERY_CODE } from './one-time-keys.js';
import { passwordProblem } from './passwords.js';
import { codeStep, enrolmentUri, newTotpSecret } from './second-factor.js';
import type { StaffSessions } from './sessions.js';
import { STAFF_COLUMNS, type StaffMember } from './staff-member.js';

/** The proof of the password step lasts 5 minutes. */
export const CHALLENGE_LIFETIME_MS = 5 * 60 * 1000;
export const RECOVERY_CODE_COUNT = 10;

/** The app's answer to a wrong phone number or password. */
export const INVALID_CREDENTIALS = 'Unable to log in with provided credentials.';
const UNKNOWN_SETUP = 'This setup link is unknown, used or expired; ask a manager for a new one.';
const WRONG_CODE = 'The code is wrong, used already or expired.';
const UNKNOWN_CHALLENGE = 'The sign-in has expired; enter the phone number and password again.';

export interface PasswordStep {
  challenge: string;
  /** The second factor to enrol, until the member has given a first code. */
  enrol: { secret: string; uri: string } | null;
}

export interface CodeStep {
  token: string;
  staff: StaffMember;
  /** Given once, when the code completes the enrolment. */
  recoveryCodes: string[] | null;
}

/**
 * The staff's sign-in: a setup link sets the password once; then the phone number and password, under
 * the limits of the app's sign-in, give a challenge; the challenge and a time-based code (or a recovery
 * code) give a session. Every key, challenge and code is stored as its hash; each time step of the
 * authenticator and each recovery code is taken once.
 */
export class StaffSignIn {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly clock: Clock,
    private readonly passwords: PasswordLimits,
    private readonly codes: StaffCodeLimits,
    private readonly sessions: StaffSessions,
  ) {}

  /** Sets the password of the member whose setup link this is, and spends the link. */
  async setup(key: string, password: string): Promise<StaffMember> {
    const problem = passwordProblem(password);
    if (problem) throw new Refusal('invalid', problem, 'password');
    const hash = await hashPassword(password);
    const now = new Date(this.clock());
    const member = await this.db.transaction().execute(async (trx) => {
      const spent = await trx
        .updateTable('staff_setup_tokens')
        .set({ used_at: now })
        .where('token_hash', '=', hashKey(key))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('staff_id')
        .executeTakeFirst();
      if (!spent) return undefined;
      return trx
        .updateTable('staff')
        .set({ password_hash: hash })
        .where('id', '=', spent.staff_id)
        .returning(['id', 'name', 'phone', 'role'])
        .executeTakeFirst();
    });
    if (!member) throw new Refusal('invalid', UNKNOWN_SETUP, 'token');
    return member;
  }

  /** Checks the phone number and password; gives the challenge of the code step. */
  async password(
    phone: string,
    password: string,
    address: string,
    log: FastifyBaseLogger,
  ): Promise<PasswordStep> {
    const member = await this.passwords.signIn({ phone, address }, log, async () => {
      const row = await this.db
        .selectFrom('staff')
        .select(['id', 'phone', 'password_hash', 'totp_secret', 'totp_enrolled_at'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      const usable = row !== undefined && row.password_hash !== UNUSABLE_PASSWORD;
      const ok = usable
        ? await verifyPassword(password, row.password_hash)
        : await verifyAgainstDummy(password);
      return ok ? row : undefined;
    });
    if (!member) throw new Refusal('invalid', INVALID_CREDENTIALS);

    let enrol: PasswordStep['enrol'] = null;
    if (member.totp_enrolled_at === null) {
      let secret = member.totp_secret;
      if (secret === null) {
        secret = newTotpSecret();
        await this.db.updateTable('staff').set({ totp_secret: secret }).where('id', '=', member.id).execute();
      }
      enrol = { secret, uri: enrolmentUri(secret, member.phone) };
    }
    const challenge = newKey();
    // The member's challenges that have run out go; the others stay until used or run out.
    await this.db
      .deleteFrom('staff_challenges')
      .where('staff_id', '=', member.id)
      .where('expires_at', '<=', new Date(this.clock()))
      .execute();
    await this.db
      .insertInto('staff_challenges')
      .values({
        challenge_hash: hashKey(challenge),
        staff_id: member.id,
        expires_at: new Date(this.clock() + CHALLENGE_LIFETIME_MS),
      })
      .execute();
    return { challenge, enrol };
  }

  /** Checks the code of a challenge; gives a new session, and the recovery codes of a new enrolment. */
  async code(challenge: string, code: string, address: string, log: FastifyBaseLogger): Promise<CodeStep> {
    const challengeHash = hashKey(challenge);
    const now = this.clock();
    const row = await this.db
      .selectFrom('staff_challenges as c')
      .innerJoin('staff', 'staff.id', 'c.staff_id')
      .select([...STAFF_COLUMNS, 'staff.totp_secret', 'staff.totp_enrolled_at'])
      .where('c.challenge_hash', '=', challengeHash)
      .where('c.expires_at', '>', new Date(now))
      .executeTakeFirst();
    if (!row) throw new Refusal('invalid', UNKNOWN_CHALLENGE, 'challenge');
    const { totp_secret: secret, totp_enrolled_at: enrolledAt, ...member } = row;
    const enrolled = enrolledAt !== null;

    const used = await this.codes.attempt(member.id, address, log, async () => {
      const given = code.trim().toLowerCase();
      if (secret !== null && (await this.takeStep(member.id, secret, given, now))) return 'totp';
      if (enrolled && (await this.takeRecoveryCode(member.id, given, now))) return 'recovery';
      return undefined;
    });
    if (!used) throw new Refusal('invalid', WRONG_CODE, 'code');

    await this.db.deleteFrom('staff_challenges').where('challenge_hash', '=', challengeHash).execute();
    const recoveryCodes = enrolled ? null : await this.completeEnrolment(member.id, now);
    const token = await this.sessions.start(member.id);
    return { token, staff: member, recoveryCodes };
  }

  /** Takes the time step of a right code, unless that step or a later one was taken already. */
  private async takeStep(staffId: number, secret: string, code: string, now: number): Promise<boolean> {
    const step = codeStep(secret, code, now);
    if (step === undefined) return false;
    const taken = await this.db
      .updateTable('staff')
      .set({ totp_last_step: step })
      .where('id', '=', staffId)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .returning('id')
      .executeTakeFirst();
    return taken !== undefined;
  }

  /** Spends an unused recovery code of the member. */
  private async takeRecoveryCode(staffId: number, code: string, now: number): Promise<boolean> {
    if (!RECOVERY_CODE.test(code)) return false;
    const spent = await this.db
      .updateTable('staff_recovery_codes')
      .set({ used_at: new Date(now) })
      .where('staff_id', '=', staffId)
      .where('code_hash', '=', hashKey(code))
      .where('used_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    return spent !== undefined;
  }

  /** Marks the second factor enrolled and gives the member's new recovery codes, stored as hashes. */
  private async completeEnrolment(staffId: number, now: number): Promise<string[]> {
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('staff')
        .set({
          totp_enrolled_at: sql<Date>`coalesce(totp_enrolled_at, ${new Date(now).toISOString()}::timestamptz)`,
        })
        .where('id', '=', staffId)
        .execute();
      await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
      await trx
        .insertInto('staff_recovery_codes')
        .values(codes.map((code) => ({ staff_id: staffId, code_hash: hashKey(code) })))
        .execute();
    });
    return codes;
  }
}
