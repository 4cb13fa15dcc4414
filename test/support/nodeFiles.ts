import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FilePrimitives } from '../../src/platform/safeFile';

/** Real files in one folder, as a device's documents directory would hold them. */
export function nodeFiles(folder: string): FilePrimitives {
  return {
    exists: async (name) => existsSync(join(folder, name)),
    read: async (name) => new Uint8Array(await readFile(join(folder, name))),
    write: (name, bytes) => writeFile(join(folder, name), bytes),
    moveOver: (from, to) => rename(join(folder, from), join(folder, to)),
  };
}
