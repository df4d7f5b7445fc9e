/**
 * Whether an `Accept` header names this media type itself with a quality above 0. Ranges such as
 * `image/*` do not count, nor the range of every type: clients send them whatever they can show.
 */
export function namesMediaType(header: string | undefined, type: string): boolean {
  if (!header) return false;
  const wanted = type.toLowerCase();
  return header.split(',').some((entry) => {
    const [range = '', ...parameters] = entry.split(';');
    if (range.trim().toLowerCase() !== wanted) return false;
    const quality = parameters
      .map((parameter) => parameter.split('=').map((part) => part.trim()))
      .find(([key]) => key?.toLowerCase() === 'q');
    return quality === undefined || Number(quality[1]) > 0;
  });
}
