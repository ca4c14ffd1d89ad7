import path from 'node:path';

/**
 * The folder the app runs from. This module sits two folders below it both as source
 * (src/platform/) and compiled ahead, where every entry point is one file in build/host/.
 */
export const appRoot = path.resolve(import.meta.dirname, '..', '..');
