import type { DocumentFile, DocumentsDirectory } from '../types';

/**
 * The Origin Private File System. A writable stream writes to a swap file that replaces the file
 * only when it is closed, so a write is all or nothing; Web Locks keep two tabs from interleaving.
 */
export function createWebDocuments(): DocumentsDirectory | null {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.getDirectory !== 'function') return null;

  return {
    async openFile(name: string): Promise<DocumentFile> {
      const directory = await storage.getDirectory();
      const handle = await directory.getFileHandle(name, { create: true });
      const exclusive = async (work: () => Promise<void>): Promise<void> => {
        if (navigator.locks) await navigator.locks.request(`file:${name}`, work);
        else await work();
      };
      return {
        read: async () => new Uint8Array(await (await handle.getFile()).arrayBuffer()),
        replace: (bytes) =>
          exclusive(async () => {
            const writable = await handle.createWritable({ keepExistingData: false });
            try {
              await writable.write(bytes as Uint8Array<ArrayBuffer>);
              await writable.close();
            } catch (error) {
              await writable.abort().catch(() => undefined);
              throw error;
            }
          }),
      };
    },
  };
}
