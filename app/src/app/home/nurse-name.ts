/** The part of a nurse record that names the nurse. */
export interface NamedNurse {
  readonly user: { readonly first_name: string; readonly last_name: string };
}

/** The nurse's name as the screens show it: first name, one space, last name. */
export function nurseName(nurse: NamedNurse): string {
  return `${nurse.user.first_name} ${nurse.user.last_name}`;
}
