import { ProfileDraft } from '../../services/profile-draft.service';
import { joinChoices } from '../../services/reference-lists';

/** The work option as the service takes it: chosen values joined by ",", the untouched "6" as it is. */
export function workOptionText(choice: string | readonly string[]): string {
  return typeof choice === 'string' ? choice : joinChoices(choice);
}

/** Adds the profile's text fields to a creation request, each once, after its file parts. */
export function appendProfileFields(body: FormData, draft: ProfileDraft): void {
  body.append('address', draft.address);
  body.append('gender', draft.gender);
  body.append('qualification', draft.qualification);
  body.append('other', draft.other);
  body.append('nmc_registration_number', draft.nmc_registration_number);
  body.append('working_at', draft.currently_working);
  body.append('work_option', workOptionText(draft.working_option));
}
