import type { DocumentFile } from './types';

/** The few file operations a platform offers, by file name inside one directory. */
export interface FilePrimitives {
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<Uint8Array>;
  /** Creates or overwrites; may leave a partial file behind when it fails. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` over `to`; where the platform cannot do this atomically it may delete first. */
  moveOver(from: string, to: string): Promise<void>;
}

const TEMP_SUFFIX = '.next';

/**
 * A file whose content is replaced through a sibling temporary file, so that a write stopped at
 * any point leaves either the old or the new content. The temporary file is only ever moved in
 * after it was written completely, so when the file itself is missing but the temporary one
 * exists, the move was interrupted and the temporary file holds the newest content.
 */
export async function openSafeFile(files: FilePrimitives, name: string): Promise<DocumentFile> {
  const tempName = name + TEMP_SUFFIX;
  if (!(await files.exists(name))) {
    if (await files.exists(tempName)) await files.moveOver(tempName, name);
    else await files.write(name, new Uint8Array(0));
  }
  return {
    read: () => files.read(name),
    async replace(bytes) {
      await files.write(tempName, bytes);
      await files.moveOver(tempName, name);
    },
  };
}
