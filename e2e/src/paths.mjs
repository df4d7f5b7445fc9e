/*
 * Anchors both directories to this module's location, whatever the working directory.
 */
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const buildDir = fileURLToPath(new URL('../.build/', import.meta.url));
