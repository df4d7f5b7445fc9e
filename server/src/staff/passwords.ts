/** The password rule of staff accounts: the phone app's, 5 to 30 characters. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length === 0) return 'This field is required.';
  if (length < 5) return 'Password must be at least 5 characters.';
  if (length > 30) return 'Password can not be more than 30 characters long.';
  return undefined;
}
