import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFiles } from '../../test/support/nodeFiles';
import { openSafeFile, type FilePrimitives } from '../platform/safeFile';
import type { JsonValue } from '../models/json';
import type { DocumentsDirectory } from '../platform/types';
import { SETTINGS_STORE_NAME, SettingsRegistry, SettingsStore } from './settingsStore';

let folder: string;
const filePath = () => join(folder, SETTINGS_STORE_NAME);
const fileText = () => readFileSync(filePath(), 'utf8');

function documentsOver(files: FilePrimitives): DocumentsDirectory {
  return { openFile: (name) => openSafeFile(files, name) };
}

async function openStore(files: FilePrimitives = nodeFiles(folder)): Promise<SettingsStore> {
  const store = new SettingsStore(SETTINGS_STORE_NAME, documentsOver(files));
  await store.ready;
  return store;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'settings-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('loading', () => {
  it('creates the file on first start and writes the empty object into it', async () => {
    const store = await openStore();
    expect(fileText()).toBe('{}');
    expect(store.get('didReview')).toBeUndefined();
  });

  it('treats an existing empty file like a new one', async () => {
    writeFileSync(filePath(), '');
    await openStore();
    expect(fileText()).toBe('{}');
  });

  it('reads the stored values and keeps their order for the next write', async () => {
    writeFileSync(filePath(), '{"lastConnectedServer":"10.0.0.1","isAutoConnect":true}');
    const store = await openStore();
    expect(store.get('lastConnectedServer')).toBe('10.0.0.1');
    expect(store.get('isAutoConnect')).toBe(true);

    await store.set('didReview', true);
    await store.set('lastConnectedServer', '10.0.0.2');
    expect(fileText()).toBe(
      '{"lastConnectedServer":"10.0.0.2","isAutoConnect":true,"didReview":true}',
    );
  });

  it('answers none before loading has finished', async () => {
    writeFileSync(filePath(), '{"isAutoConnect":true}');
    const store = new SettingsStore(SETTINGS_STORE_NAME, documentsOver(nodeFiles(folder)));
    expect(store.get('isAutoConnect')).toBeUndefined();
    await expect(store.ready).resolves.toBe(true);
    expect(store.get('isAutoConnect')).toBe(true);
  });

  it.each([
    ['valid JSON that is not an object', '[1,2,3]'],
    ['a number', '42'],
    ['text that is not JSON', '{"isAutoConnect":tru'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])('starts from the empty object when the file holds %s', async (_case, content) => {
    writeFileSync(filePath(), content);
    const store = await openStore();
    expect(store.lastLoadError).not.toBeNull();
    expect(store.get('isAutoConnect')).toBeUndefined();

    await store.set('isKeepConnected', true);
    expect(fileText()).toBe('{"isKeepConnected":true}');
  });

  it('leaves a file it could not read alone and keeps every value in memory only', async () => {
    const stored = '{"isAutoConnect":true,"lastConnectedServer":"10.0.0.1"}';
    writeFileSync(filePath(), stored);
    const unreadable: FilePrimitives = {
      ...nodeFiles(folder),
      read: () => Promise.reject(new Error('EIO: i/o error, read')),
    };
    const store = await openStore(unreadable);
    expect(store.lastLoadError).toBeInstanceOf(Error);

    await store.set('isNotifications', true);
    expect(store.get('isNotifications')).toBe(true);
    expect(fileText()).toBe(stored);
  });

  it('keeps writing after loading a value nested deeper than the call stack', async () => {
    const depth = 200_000;
    const deep = '['.repeat(depth) + ']'.repeat(depth);
    writeFileSync(filePath(), `{"isAutoConnect":true,"deep":${deep}}`);
    const store = await openStore();
    expect(store.get('isAutoConnect')).toBe(true);

    await store.set('isNotifications', true);
    expect(fileText()).toBe(`{"isAutoConnect":true,"deep":${deep},"isNotifications":true}`);
  });

  it('keeps values in memory only when the platform has no documents directory', async () => {
    const store = new SettingsStore(SETTINGS_STORE_NAME, null);
    await expect(store.ready).resolves.toBe(true);
    expect(store.lastLoadError).toBeInstanceOf(Error);
    await store.set('isAutoConnect', true);
    expect(store.get('isAutoConnect')).toBe(true);
  });
});

describe('writing', () => {
  it('leaves no bytes of a longer earlier content behind', async () => {
    const store = await openStore();
    await store.set('isAutoConnect', true);
    await store.set('isAutoConnect', false);
    expect(fileText()).toBe('{"isAutoConnect":false}');
  });

  it('writes compact UTF-8 with non-ASCII text as its own bytes and JSON escapes', async () => {
    const store = await openStore();
    await store.set('country', 'Türkiye "Ankara"\\\n');
    await store.set('lastConnectionTime', 1734567890123);
    const bytes = readFileSync(filePath());
    expect(bytes.toString('utf8')).toBe(
      '{"country":"Türkiye \\"Ankara\\"\\\\\\n","lastConnectionTime":1734567890123}',
    );
    expect(bytes.includes(Buffer.from('ü', 'utf8'))).toBe(true);
    expect(bytes[0]).toBe(0x7b); // no byte-order mark
  });

  it('stores the JSON object of a value that renders itself', async () => {
    const store = await openStore();
    await store.set('server', { toJson: () => ({ ip: '10.0.0.9' }) });
    expect(fileText()).toBe('{"server":{"ip":"10.0.0.9"}}');
  });

  it('refuses a value that contains itself and goes on writing the others', async () => {
    const store = await openStore();
    const loop: { [key: string]: JsonValue } = {};
    loop.self = loop;
    await expect(store.set('loop', loop)).rejects.toThrow(TypeError);
    await store.set('isAutoConnect', true);
    expect(store.get('loop')).toBeUndefined();
    expect(fileText()).toBe('{"isAutoConnect":true}');
  });

  it('runs one file write at a time and ends with the last value', async () => {
    const real = nodeFiles(folder);
    let running = 0;
    let overlapped = false;
    const slow: FilePrimitives = {
      ...real,
      async write(name, bytes) {
        if (name === SETTINGS_STORE_NAME) return real.write(name, bytes); // creation, not a set
        running += 1;
        overlapped ||= running > 1;
        await new Promise((resolve) => setTimeout(resolve, 5));
        await real.write(name, bytes);
      },
      async moveOver(from, to) {
        await real.moveOver(from, to);
        running -= 1;
      },
    };
    const store = await openStore(slow);
    await Promise.all([1, 2, 3, 4].map((n) => store.set('lastConnectionTime', n)));
    expect(overlapped).toBe(false);
    expect(fileText()).toBe('{"lastConnectionTime":4}');
  });
});

describe('an interrupted write', () => {
  it('keeps the old content when the write fails midway', async () => {
    const real = nodeFiles(folder);
    let failNext = false;
    const flaky: FilePrimitives = {
      ...real,
      async write(name, bytes) {
        if (!failNext) return real.write(name, bytes);
        await real.write(name, bytes.slice(0, Math.floor(bytes.length / 2)));
        throw new Error('disk full');
      },
    };
    const store = await openStore(flaky);
    await store.set('isAutoConnect', true);
    await store.set('lastConnectedServer', '10.0.0.1');

    failNext = true;
    await expect(store.set('lastConnectedServer', '10.0.0.2')).rejects.toThrow('disk full');
    expect(store.get('lastConnectedServer')).toBe('10.0.0.2');
    expect(fileText()).toBe('{"isAutoConnect":true,"lastConnectedServer":"10.0.0.1"}');

    const afterRestart = await openStore();
    expect(afterRestart.get('isAutoConnect')).toBe(true);
    expect(afterRestart.get('lastConnectedServer')).toBe('10.0.0.1');
  });

  it('recovers the new content when the app died after the old file was removed', async () => {
    const real = nodeFiles(folder);
    let dieBeforeMove = false;
    const deletingFirst: FilePrimitives = {
      ...real,
      async moveOver(from, to) {
        if (!dieBeforeMove) return real.moveOver(from, to);
        rmSync(join(folder, to));
        throw new Error('process killed');
      },
    };
    const store = await openStore(deletingFirst);
    await store.set('isKeepConnected', false);
    dieBeforeMove = true;
    await expect(store.set('isKeepConnected', true)).rejects.toThrow('process killed');
    expect(existsSync(filePath())).toBe(false);

    const afterRestart = await openStore();
    expect(afterRestart.get('isKeepConnected')).toBe(true);
    expect(fileText()).toBe('{"isKeepConnected":true}');
  });
});

describe('the registry', () => {
  it('hands every opener of a name the same instance', async () => {
    const registry = new SettingsRegistry(documentsOver(nodeFiles(folder)));
    const fromBoot = registry.open(SETTINGS_STORE_NAME);
    const fromSettings = registry.open(SETTINGS_STORE_NAME);
    expect(fromSettings).toBe(fromBoot);
    await fromBoot.ready;
    await fromBoot.set('isNotifications', true);
    expect(fromSettings.get('isNotifications')).toBe(true);
  });
});
