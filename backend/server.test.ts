import appJson from '../app.json';
import { ApiCall } from '../src/services/apiCall';
import {
  parseAppVersion,
  parseBanner,
  parseContacts,
  parseHelpCategory,
  parsePoll,
  parseServers,
  voteBody,
  votePath,
} from '../src/services/backendMapping';
import { asList } from '../src/models/category';
import { isJsonObject, type JsonValue } from '../src/models/json';
import { startBackendProcess, type BackendProcess } from '../test/support/backendProcess';

let backend: BackendProcess;
let api: ApiCall;

beforeAll(async () => {
  backend = await startBackendProcess();
  api = new ApiCall({ baseUrl: backend.url, timeoutMs: 2000 });
});

afterAll(() => backend.stop());

beforeEach(() => control('reset'));

async function control(action: 'reset' | 'scenario', body?: object): Promise<Response> {
  return fetch(`${backend.url}/control/${action}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function loaded<T>(path: string, parse: (text: string) => T): Promise<T> {
  const response = await api.getRequest(path);
  if (response === null) throw new Error(`${path} failed`);
  return parse(response.text);
}

const APP_VERSION = appJson.expo.version;
const isCurrentVersion = (text: string) => parseAppVersion(text) === APP_VERSION;

describe('sample content through the app client', () => {
  it('serves the catalogue: enabled servers only, non-ASCII names intact, flags that load', async () => {
    const servers = await loaded('api/vpn-module', parseServers);
    const countries = new Set(servers.map((server) => server.name));
    expect(servers.length).toBeGreaterThanOrEqual(25);
    expect(countries.size).toBeGreaterThanOrEqual(12);
    expect(countries).toContain('Türkiye');
    expect(servers.map((server) => server.serverName)).not.toContain('Frankfurt #2');
    expect(servers.every((server) => server.ip.startsWith(`${backend.subnet}.`))).toBe(true);

    const flag = await fetch(servers[0]?.image ?? '');
    expect(flag.status).toBe(200);
    expect(flag.headers.get('content-type')).toBe('image/svg+xml');
    expect(await flag.text()).toContain('<svg');
  });

  it('serves an active poll of six flagged options', async () => {
    const { voteCountries, poll } = await loaded('api/polling', parsePoll);
    expect(voteCountries).toHaveLength(6);
    expect(voteCountries.every((option) => option.id > 0 && option.image.endsWith('.svg'))).toBe(
      true,
    );
    expect(poll).toMatchObject({ id: 7, pollOptions: [] });
    expect(String(poll.pollTitle)).not.toBe('');
  });

  it('serves one help category with three sub-categories of HTML pages', async () => {
    const category = await loaded('api/categories/app', parseHelpCategory);
    const subCategories = asList(category?.subCategories ?? '');
    expect(subCategories).toHaveLength(3);
    const html = subCategories
      .flatMap((subCategory) => (isJsonObject(subCategory) ? asList(subCategory.pages) : []))
      .map((page: JsonValue) => (isJsonObject(page) ? String(page.pageContent) : ''))
      .join('');
    expect(html).toMatch(/<p>/);
    expect(html).toMatch(/<li>/);
    expect(html).toMatch(/<a href="https:/);
  });

  it('serves an active banner whose image loads from the address the app builds', async () => {
    const banner = await loaded('api/banner', (text) => parseBanner(text, backend.url));
    expect(banner).toMatchObject({
      isActive: true,
      url: `${backend.url}/api/images/banner-premium.svg`,
    });
    const image = await fetch(banner?.url ?? '');
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('serves four contacts, among them "Rate Us" and a mail link titled "Email"', async () => {
    const contacts = await loaded('api/settings', parseContacts);
    expect(contacts).toHaveLength(4);
    expect(contacts.map((contact) => contact.title)).toContain('Rate Us');
    const email = contacts.find((contact) => contact.title === 'Email');
    expect(email?.link.split(':')[1]).toMatch(/^[^@\s]+@[^@\s]+$/);
  });

  it("answers the app's own version and a public IPv4 address", async () => {
    await expect(loaded('api/version', parseAppVersion)).resolves.toBe(APP_VERSION);
    const ip = await fetch(`${backend.url}/ip`);
    expect(await ip.text()).toMatch(/^\d{1,3}(\.\d{1,3}){3}$/);
  });
});

describe('vote', () => {
  it('arrives as POST api/polling/vote/<poll id> with {"optionId": <id>} and the two headers', async () => {
    await expect(api.postRequest(votePath(7), voteBody(12))).resolves.not.toBeNull();
    await expect(api.postRequest(votePath(7), voteBody(99))).resolves.toBeNull();
    const votes = await (await fetch(`${backend.url}/control/votes`)).json();
    expect(votes).toEqual([
      {
        pollId: 7,
        body: { optionId: 12 },
        rawBody: '{"optionId":12}',
        contentType: 'application/json; charset=UTF-8',
        accept: '*/*',
      },
      expect.objectContaining({ pollId: 7, body: { optionId: 99 } }),
    ]);
  });
});

describe('configuration service', () => {
  it("hands out an OpenVPN client configuration naming the server's own address", async () => {
    const ip = `${backend.subnet}.2`;
    const config = await api.getOpenVPNConfig(ip, 'device-1');
    expect(config?.split('\n')).toEqual(
      expect.arrayContaining([
        'client',
        'dev tun',
        'proto udp',
        `remote ${ip} 1194`,
        '<ca>',
        '</key>',
      ]),
    );
    await expect(api.getOpenVPNConfig(ip, 'bad id!')).resolves.toBeNull();
  });

  it("answers the probe after the server's latency, and a silent server never", async () => {
    const fast = `${backend.subnet}.2`;
    const silent = `${backend.subnet}.3`;
    await control('scenario', { latency: { [fast]: 400, [silent]: 'silent' } });
    const started = Date.now();
    expect((await fetch(`http://${fast}:3333/`)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    await expect(
      fetch(`http://${silent}:3333/`, { signal: AbortSignal.timeout(700) }),
    ).rejects.toThrow();
  });
});

describe('quick probes (--quick-probes)', () => {
  it('refuse a silent server at once, survive a reset, and give way to the sample latencies', async () => {
    const quick = await startBackendProcess(['--quick-probes']);
    // Melbourne #1, the last sample server, never answers its probe.
    const silent = `http://${quick.subnet}.27:3333/`;
    const probe = async () => {
      const started = Date.now();
      const error = await fetch(silent, { signal: AbortSignal.timeout(700) }).catch((e) => e);
      // A refused connection fails fetch with a TypeError; the time limit aborts with its own.
      return { refused: error?.name === 'TypeError', ms: Date.now() - started };
    };
    const switchTo = (body?: object) =>
      fetch(`${quick.url}/control/${body ? 'scenario' : 'reset'}`, {
        method: 'POST',
        body: body && JSON.stringify(body),
      });
    try {
      const first = await probe();
      expect(first.refused).toBe(true);
      expect(first.ms).toBeLessThan(500);
      await switchTo();
      expect((await probe()).refused).toBe(true);
      await switchTo({ probes: 'sample' });
      expect((await probe()).refused).toBe(false);
      expect((await switchTo({ probes: 'slow' })).status).toBe(400);
    } finally {
      await quick.stop();
    }
  });
});

describe('scenario switches', () => {
  it.each<[string, object, string, (text: string) => unknown, unknown]>([
    ['an endpoint failing with 500', { fail: { 'api/banner': 500 } }, 'api/banner', String, null],
    ['an endpoint failing with 404', { fail: { 'api/version': 404 } }, 'api/version', String, null],
    ['a stalled endpoint', { stall: ['api/vpn-module'] }, 'api/vpn-module', String, null],
    [
      'malformed JSON',
      { malformed: ['api/polling'] },
      'api/polling',
      parsePoll,
      { voteCountries: [], poll: {} },
    ],
    [
      'an inactive poll',
      { pollInactive: true },
      'api/polling',
      parsePoll,
      { voteCountries: [], poll: {} },
    ],
    ['an outdated version', { version: 'outdated' }, 'api/version', isCurrentVersion, false],
  ])('%s', async (_case, scenario, path, parse, expected) => {
    expect((await control('scenario', scenario)).status).toBe(200);
    const response = await new ApiCall({ baseUrl: backend.url, timeoutMs: 500 }).getRequest(path);
    expect(response === null ? null : parse(response.text)).toEqual(expected);
  });

  it('refuses switches it does not know and resets to the normal answers', async () => {
    expect((await control('scenario', { fail: { 'api/nothing': 500 } })).status).toBe(400);
    expect((await control('scenario', { failing: true })).status).toBe(400);
    await control('scenario', { fail: { 'api/settings': 503 } });
    await control('reset');
    await expect(loaded('api/settings', parseContacts)).resolves.toHaveLength(4);
  });

  it('starts with the switches given on the command line', async () => {
    const flagged = await startBackendProcess(['--outdated', '--fail', 'api/banner=500']);
    try {
      const client = new ApiCall({ baseUrl: flagged.url });
      await expect(client.getRequest('api/banner')).resolves.toBeNull();
      const version = await client.getRequest('api/version');
      expect(isCurrentVersion(version?.text ?? '')).toBe(false);
    } finally {
      await flagged.stop();
    }
  });
});

describe('CORS', () => {
  it.each<[string, () => string, RequestInit]>([
    ['a catalogue answer', () => `${backend.url}/api/vpn-module`, {}],
    ['an unknown path', () => `${backend.url}/api/nothing`, {}],
    ['a preflight', () => `${backend.url}/api/polling/vote/7`, { method: 'OPTIONS' }],
    ['the configuration service', () => `http://${backend.subnet}.2:3333/getConfig/d`, {}],
    ['its preflight', () => `http://${backend.subnet}.2:3333/`, { method: 'OPTIONS' }],
  ])('%s allows every origin', async (_case, url, init) => {
    const response = await fetch(url(), init);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    if (init.method === 'OPTIONS') {
      expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    }
  });
});
