import { File, Paths } from 'expo-file-system';

import { openSafeFile, type FilePrimitives } from '../safeFile';
import type { DocumentsDirectory } from '../types';

const documentFile = (name: string) => new File(Paths.document, name);

const primitives: FilePrimitives = {
  exists: async (name) => documentFile(name).exists,
  read: (name) => documentFile(name).bytes(),
  async write(name, bytes) {
    const file = documentFile(name);
    if (!file.exists) file.create();
    file.write(bytes);
  },
  moveOver: (from, to) => documentFile(from).move(documentFile(to), { overwrite: true }),
};

/** expo-file-system has no truncate and no lock; replacing through a temporary file needs neither. */
export function createDeviceDocuments(): DocumentsDirectory | null {
  try {
    if (!Paths.document.exists) return null;
  } catch {
    return null;
  }
  return { openFile: (name) => openSafeFile(primitives, name) };
}
