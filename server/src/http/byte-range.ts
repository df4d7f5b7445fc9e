import parseRange from 'range-parser';
import type { ByteRange } from '../media/file-store.js';

/**
 * The one byte range that a `Range` header asks of a file of `size` bytes: null to send the whole file
 * (no header, a header of another unit, or several ranges, which the service does not combine), or
 * 'unsatisfiable' when no asked range lies within the file.
 */
export function requestedRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const ranges = parseRange(size, header, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return null;
  const [range] = ranges;
  return range ? { start: range.start, end: range.end } : null;
}
