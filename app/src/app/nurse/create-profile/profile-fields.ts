import { NonNullableFormBuilder, Validators } from '@angular/forms';
import { ProfileDraft, DEFAULT_WORK_OPTION } from '../../services/profile-draft.service';
import { DEFAULT_GENDER_CHOICE } from '../../services/reference-lists';
import { FieldRule } from '../../shared/field-messages/field-messages.component';

export const ADDRESS_MIN_LENGTH = 4;
export const ADDRESS_MAX_LENGTH = 30;

/** The qualification picker value for which the nurse writes the qualification in own words. */
export const OWN_QUALIFICATION = '6';

export type ProfileField =
  | 'nmc_registration_number'
  | 'address'
  | 'qualification'
  | 'other_qualification'
  | 'gender';

/** Each required field's messages; an address over the maximum length has none. */
export const ProfileFieldMessages: Record<ProfileField, readonly FieldRule[]> = {
  nmc_registration_number: [{ error: 'required', text: 'This field is required.' }],
  address: [
    { error: 'required', text: 'Address is required.' },
    { error: 'minlength', text: 'Address is too short.' },
  ],
  qualification: [{ error: 'required', text: 'Qualification is required.' }],
  other_qualification: [{ error: 'required', text: 'Please specify your qualification' }],
  gender: [{ error: 'required', text: 'Gender is required' }],
};

/**
 * The fields of the first step. The own qualification is always part of the form; its rule is set
 * while "Other" is chosen (`requireOwnQualification`).
 */
export function buildProfileForm(formBuilder: NonNullableFormBuilder) {
  return formBuilder.group({
    nmc_registration_number: ['', [Validators.required]],
    address: [
      '',
      [
        Validators.required,
        Validators.minLength(ADDRESS_MIN_LENGTH),
        Validators.maxLength(ADDRESS_MAX_LENGTH),
      ],
    ],
    qualification: ['', [Validators.required]],
    other_qualification: [''],
    gender: [DEFAULT_GENDER_CHOICE, [Validators.required]],
    working_at: [''],
    working_option: formBuilder.control<string | string[]>(DEFAULT_WORK_OPTION),
  });
}

export type ProfileForm = ReturnType<typeof buildProfileForm>;

/** Sets or drops the own qualification's rule; the field's validity follows at once. */
export function requireOwnQualification(form: ProfileForm, required: boolean): void {
  const field = form.controls.other_qualification;
  if (required) field.setValidators(Validators.required);
  else field.clearValidators();
  field.updateValueAndValidity();
}

/** The draft of the form's answers; the own qualification only while "Other" is chosen. */
export function draftFromForm(form: ProfileForm): ProfileDraft {
  const values = form.getRawValue();
  return {
    address: values.address,
    gender: values.gender,
    qualification: values.qualification,
    other: values.qualification === OWN_QUALIFICATION ? values.other_qualification : '',
    nmc_registration_number: values.nmc_registration_number,
    currently_working: values.working_at,
    working_option: values.working_option,
  };
}

/** Fills the form from a stored draft. */
export function fillFromDraft(form: ProfileForm, draft: ProfileDraft): void {
  form.patchValue({
    address: draft.address,
    gender: draft.gender,
    qualification: draft.qualification,
    nmc_registration_number: draft.nmc_registration_number,
    working_at: draft.currently_working,
    working_option:
      typeof draft.working_option === 'string' ? draft.working_option : [...draft.working_option],
    other_qualification: draft.other,
  });
}
