import type { DocumentFile, DocumentsDirectory } from '../types';

/** An in-memory documents directory; `failWrites` makes every replace reject. */
export class MemoryDocuments implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes && new TextDecoder().decode(bytes);
  }

  async openFile(name: string): Promise<DocumentFile> {
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
    return {
      read: async () => this.files.get(name) ?? new Uint8Array(0),
      replace: async (bytes) => {
        if (this.failWrites) throw new Error(`write of ${name} refused`);
        this.files.set(name, bytes.slice());
      },
    };
  }
}
