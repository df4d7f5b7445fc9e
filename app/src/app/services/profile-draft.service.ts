import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { isRecord, stringOrEmpty } from '../shared/json-guards';
import { DebugLog } from './debug-log';
import { DEFAULT_GENDER_CHOICE } from './reference-lists';

/** Key of the profile draft in the key-value store; logout clears it with the session. */
export const PROFILE_DRAFT_KEY = 'userInfo';

/** The work option choice a new profile starts with ("Regular"). */
export const DEFAULT_WORK_OPTION = '6';

/** The answers of the first step of profile creation, kept until the profile has been created. */
export interface ProfileDraft {
  readonly address: string;
  /** Picker value, "1" to "3". */
  readonly gender: string;
  /** Picker value, "1" to "6". */
  readonly qualification: string;
  /** The nurse's own qualification for "6"; '' otherwise. */
  readonly other: string;
  readonly nmc_registration_number: string;
  /** Where the nurse works now; '' when nothing was typed. */
  readonly currently_working: string;
  /** "6" until the picker is changed, then the list of chosen picker values. */
  readonly working_option: string | readonly string[];
}

function workingOption(value: unknown): string | readonly string[] {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((choice): choice is string => typeof choice === 'string');
  return DEFAULT_WORK_OPTION;
}

/**
 * A stored draft, or null when it is no JSON object. A field that is missing or of another type
 * takes the start value of its form field, so that an old or damaged draft still opens the form.
 */
export function parseProfileDraft(stored: string): ProfileDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  return {
    address: stringOrEmpty(value['address']),
    gender: typeof value['gender'] === 'string' ? value['gender'] : DEFAULT_GENDER_CHOICE,
    qualification: stringOrEmpty(value['qualification']),
    other: stringOrEmpty(value['other']),
    nmc_registration_number: stringOrEmpty(value['nmc_registration_number']),
    currently_working: stringOrEmpty(value['currently_working']),
    working_option: workingOption(value['working_option']),
  };
}

/** Reads, writes and removes the profile draft under "userInfo". */
@Injectable({ providedIn: 'root' })
export class ProfileDraftService {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DebugLog);

  /** The stored draft; null when there is none or it cannot be read. */
  async read(): Promise<ProfileDraft | null> {
    const stored = await this.store.get(PROFILE_DRAFT_KEY);
    if (stored === null) return null;
    const draft = parseProfileDraft(stored);
    if (!draft) this.log.line('the stored profile draft is unreadable');
    return draft;
  }

  write(draft: ProfileDraft): Promise<void> {
    return this.store.set(PROFILE_DRAFT_KEY, JSON.stringify(draft));
  }

  remove(): Promise<void> {
    return this.store.remove(PROFILE_DRAFT_KEY);
  }
}
