import { computed, Injectable, signal } from '@angular/core';
import { isRecord, text, UnexpectedResponseError } from '../api/parse';
import { staffMember, StaffMember } from '../api/responses';

const STORAGE_KEY = 'velmora-agency-session';

export interface Session {
  readonly token: string;
  readonly staff: StaffMember;
}

/** Reads a stored session; anything unreadable counts as none. */
export function readSession(stored: string | null): Session | null {
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (!isRecord(value)) return null;
    return { token: text(value['token'], 'token'), staff: staffMember(value['staff'], 'staff') };
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof UnexpectedResponseError) return null;
    throw error;
  }
}

/**
 * The signed-in staff member and their token. Kept in the tab's session storage: it survives a reload
 * and ends with the tab; the service ends it anyway after 30 minutes unused.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly current = signal<Session | null>(
    readSession(this.storage()?.getItem(STORAGE_KEY) ?? null),
  );

  readonly session = this.current.asReadonly();
  readonly token = computed(() => this.current()?.token ?? null);
  readonly staff = computed(() => this.current()?.staff ?? null);
  readonly isManager = computed(() => this.current()?.staff.role === 'manager');

  start(session: Session): void {
    this.current.set(session);
    this.storage()?.setItem(STORAGE_KEY, JSON.stringify(session));
  }

  /** The staff member as the service now describes them (their role may have changed). */
  update(staff: StaffMember): void {
    const session = this.current();
    if (session) this.start({ ...session, staff });
  }

  end(): void {
    this.current.set(null);
    this.storage()?.removeItem(STORAGE_KEY);
  }

  private storage(): Storage | undefined {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  }
}
