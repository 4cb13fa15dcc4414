import { isJsonObject, type JsonValue } from '../models/json';
import { encodeCompactJson } from './compactJson';
import type { DocumentFile, DocumentsDirectory } from '../platform/types';

/** The name under which every screen opens the app's settings. */
export const SETTINGS_STORE_NAME = 'vpn_data';

/** Something that can render itself as a JSON object is stored as that object. */
type JsonRenderable = { toJson(): { [key: string]: JsonValue } };

export type SettingInput = JsonValue | JsonRenderable;

function isRenderable(value: SettingInput): value is JsonRenderable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<JsonRenderable>).toJson === 'function'
  );
}

/** One stored value with its compact JSON text, encoded once when it came in. */
interface Member {
  value: JsonValue;
  json: string;
}

/**
 * Compact JSON with keys in insertion order; non-ASCII text stays as its UTF-8 bytes because
 * JSON only escapes what it must.
 */
function encode(data: Map<string, Member>): Uint8Array {
  const members = [...data].map(([key, { json }]) => `${JSON.stringify(key)}:${json}`);
  return new TextEncoder().encode(`{${members.join(',')}}`);
}

function member(value: JsonValue): Member {
  return { value, json: encodeCompactJson(value) };
}

/** The in-process view of one settings file: loaded once, read from memory, rewritten whole. */
export class SettingsStore {
  readonly name: string;
  /** Completes with true once loading has finished, also when loading failed. */
  readonly ready: Promise<true>;
  /** Why loading ended early, if it did; kept for debugging only. */
  lastLoadError: unknown = null;

  private data = new Map<string, Member>();
  private readonly setListeners = new Set<(key: string) => void>();
  private file: DocumentFile | null = null;
  /** Tail of the queue of file writes: one runs at a time on the one file. */
  private writes: Promise<void> = Promise.resolve();

  constructor(name: string, documents: DocumentsDirectory | null) {
    this.name = name;
    this.ready = this.load(documents);
  }

  get(key: string): JsonValue | undefined {
    return this.data.get(key)?.value;
  }

  /** Completes when the file has been rewritten; fails with the platform's error if it could not be. */
  async set(key: string, value: SettingInput): Promise<void> {
    // Encoded first: a value without a JSON form is refused before it could spoil later writes.
    const entry = member(isRenderable(value) ? value.toJson() : value);
    this.data.set(key, entry);
    for (const listener of [...this.setListeners]) listener(key);
    return this.writeFile();
  }

  /** Called with the key of every value set, once it reads back, before the file is written. */
  onSet(listener: (key: string) => void): () => void {
    this.setListeners.add(listener);
    return () => this.setListeners.delete(listener);
  }

  private writeFile(): Promise<void> {
    const file = this.file;
    if (!file) return Promise.resolve();
    const bytes = encode(this.data);
    const write = this.writes.then(() => file.replace(bytes));
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async load(documents: DocumentsDirectory | null): Promise<true> {
    try {
      if (!documents) throw new Error('The platform has no documents directory');
      const file = await documents.openFile(this.name);
      // A file that opened but could not be read may still hold every setting: it is left
      // alone, and the store lives in memory only.
      const bytes = await file.read();
      this.file = file;
      if (bytes.length === 0) {
        await this.writeFile();
        return true;
      }
      const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      if (!isJsonObject(parsed)) throw new Error(`${this.name} does not hold a JSON object`);
      this.data = new Map(Object.entries(parsed).map(([key, value]) => [key, member(value)]));
    } catch (error) {
      // Foreign content: start from the empty object; the next write replaces it.
      this.lastLoadError = error;
    }
    return true;
  }
}

/** One store per name for the whole process; it outlives restarts of the screen tree. */
export class SettingsRegistry {
  private readonly stores = new Map<string, SettingsStore>();

  constructor(private readonly documents: DocumentsDirectory | null) {}

  open(name: string): SettingsStore {
    let store = this.stores.get(name);
    if (!store) {
      store = new SettingsStore(name, this.documents);
      this.stores.set(name, store);
    }
    return store;
  }
}
