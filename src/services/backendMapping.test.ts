import { Category } from '../models/category';
import { Contact } from '../models/contact';
import { Country } from '../models/country';
import {
  inactiveBanner,
  parseAppVersion,
  parseBanner,
  parseContacts,
  parseHelpCategory,
  parsePoll,
  parseServers,
  voteBody,
  votePath,
} from './backendMapping';

const json = (value: unknown) => JSON.stringify(value);
const BASE = 'https://backend.example';

const server = (overrides: Record<string, unknown> = {}) => ({
  isDisabled: false,
  serverName: 'Paris #1',
  ip: '10.0.0.1',
  country: 'France',
  region: 'Paris',
  countryFlag: 'https://cdn.example/fr.svg',
  ...overrides,
});

describe('parseServers', () => {
  it('maps every enabled server in order, all other fields at their defaults', () => {
    const body = json({
      data: [server(), server({ isDisabled: true, ip: '10.0.0.2' }), server({ ip: '10.0.0.3' })],
      total: 3,
    });
    expect(parseServers(body)).toEqual([
      new Country({
        name: 'France',
        region: 'Paris',
        ip: '10.0.0.1',
        image: 'https://cdn.example/fr.svg',
        serverName: 'Paris #1',
      }),
      expect.objectContaining({ ip: '10.0.0.3', signal: 100.0, pingTime: 50 }),
    ]);
  });

  it.each([
    ['a missing text key', { region: undefined }],
    ['a null text key', { region: null }],
    ['a text key of another type', { region: 42 }],
  ])('gives "" for %s', (_case, overrides) => {
    expect(parseServers(json({ data: [server(overrides)] }))[0]?.region).toBe('');
  });

  it.each([
    [
      'every server disabled',
      { data: [server({ isDisabled: true }), server({ isDisabled: true })] },
    ],
    ['no "isDisabled"', { data: [server({ isDisabled: undefined })] }],
    [
      'a non-boolean "isDisabled"',
      { data: [server({ isDisabled: 'false' }), server({ isDisabled: 0 })] },
    ],
    ['entries that are not objects', { data: [null, 3, 'server', [server()]] }],
    ['"data" not a list', { data: { 0: server() } }],
    ['no "data"', { servers: [server()] }],
    ['a list body', [server()]],
  ])('yields no servers for %s', (_case, body) => {
    expect(parseServers(json(body))).toEqual([]);
  });

  it.each(['', 'not json', '{"data": [', '<html>502</html>'])(
    'yields [] for the body %j',
    (text) => {
      expect(parseServers(text)).toEqual([]);
    },
  );
});

const activePoll = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  isActive: true,
  pollTitle: 'Next location',
  pollDescription: 'Pick one',
  closesAt: '2025-06-30',
  pollOptions: [
    { id: 11, pollOption: 'India', pollIcon: 'https://cdn.example/in.svg' },
    { id: 12, pollOption: 'Norway', pollIcon: 'https://cdn.example/no.svg' },
  ],
  ...overrides,
});

describe('parsePoll', () => {
  it('turns the options of an active poll into records and hands on the poll without them', () => {
    const { voteCountries, poll } = parsePoll(json([activePoll(), activePoll({ id: 8 })]));
    expect(voteCountries).toEqual([
      new Country({ id: 11, name: 'India', image: 'https://cdn.example/in.svg' }),
      new Country({ id: 12, name: 'Norway', image: 'https://cdn.example/no.svg' }),
    ]);
    expect(voteCountries[0]).toMatchObject({ region: '', ip: '', serverName: '' });
    expect(poll).toEqual({ ...activePoll(), pollOptions: [] });
  });

  it('fills missing option keys and poll texts with their defaults and skips non-objects', () => {
    const { voteCountries, poll } = parsePoll(
      json([
        activePoll({
          pollTitle: undefined,
          pollDescription: null,
          pollOptions: [{ pollOption: 'Chile' }, null, 'x', { id: '13', pollIcon: 5 }],
        }),
      ]),
    );
    expect(voteCountries.map(({ id, name, image }) => [id, name, image])).toEqual([
      [0, 'Chile', ''],
      [0, '', ''],
    ]);
    expect(poll).toMatchObject({ id: 7, pollTitle: '', pollDescription: '', pollOptions: [] });
  });

  it('keeps an active poll without a list of options, with no options', () => {
    expect(parsePoll(json([activePoll({ pollOptions: 'none' })]))).toEqual({
      voteCountries: [],
      poll: { ...activePoll(), pollOptions: [] },
    });
  });

  it.each([
    ['an inactive poll with options', [activePoll({ isActive: false })]],
    ['"isActive" missing', [activePoll({ isActive: undefined })]],
    ['"isActive" not a boolean', [activePoll({ isActive: 'true' })]],
    ['no integer "id" to vote under', [activePoll({ id: '7' })]],
    ['a fractional "id"', [activePoll({ id: 7.5 })]],
    ['only the second poll active', [activePoll({ isActive: false }), activePoll()]],
    ['an empty list', []],
    ['a first element that is not an object', [null, activePoll()]],
    ['an object body', activePoll()],
  ])('gives no poll for %s', (_case, body) => {
    expect(parsePoll(json(body))).toEqual({ voteCountries: [], poll: {} });
  });

  it('gives no poll for a body that is not JSON', () => {
    expect(parsePoll('[{"id": 7,')).toEqual({ voteCountries: [], poll: {} });
  });
});

const page = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  pageTitle: `Question ${id}`,
  pageContent: `<p>Answer ${id}</p>`,
  ...overrides,
});

const category = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  categoryName: 'FAQ',
  subCategories: [
    { id: 10, categoryName: 'Getting Started', pages: [page(101), page(102)] },
    { id: 11, categoryName: 'Connection', pages: [page(111)] },
  ],
  pages: [page(100)],
  ...overrides,
});

describe('parseHelpCategory', () => {
  it('builds one category from the first element, keeping the raw lists', () => {
    const result = parseHelpCategory(json([category(), category({ id: 2 })]));
    expect(result).toEqual(
      new Category({
        id: 1,
        name: 'FAQ',
        subCategories: category().subCategories,
        pages: [page(100)],
        index: 0,
      }),
    );
    expect(result?.sectionKey).toBeNull();
  });

  it.each([
    ['keys missing', { subCategories: undefined, pages: undefined }],
    ['keys that are not lists', { subCategories: { a: 1 }, pages: 'none' }],
  ])('holds "" for %s', (_case, overrides) => {
    expect(parseHelpCategory(json([category(overrides)]))).toMatchObject({
      subCategories: '',
      pages: '',
    });
  });

  it('drops pages and sub-categories that lack their keys', () => {
    const result = parseHelpCategory(
      json([
        category({
          categoryName: null,
          subCategories: [
            {
              categoryName: 'Kept',
              extra: true,
              pages: [
                page(1),
                page(2, { pageTitle: undefined }),
                page(3, { pageContent: 7 }),
                page(4, { id: '4' }),
                null,
                page(5, { pageTitle: '' }),
              ],
            },
            { categoryName: 'No pages' },
            { pages: [page(6)] },
            'not a sub-category',
          ],
          pages: [page(7), { id: 8 }],
        }),
      ]),
    );
    expect(result).toMatchObject({
      name: '',
      subCategories: [
        { categoryName: 'Kept', extra: true, pages: [page(1), page(5, { pageTitle: '' })] },
        { categoryName: 'No pages', pages: [] },
      ],
      pages: [page(7)],
    });
  });

  it.each([
    ['no "id"', [category({ id: undefined })]],
    ['a text "id"', [category({ id: '1' })]],
    ['an empty list', []],
    ['a first element that is not an object', ['FAQ']],
    ['an object body', category()],
    ['a body that is not JSON', '[{"id": 1'],
  ])('gives none for %s', (_case, body) => {
    expect(parseHelpCategory(typeof body === 'string' ? body : json(body))).toBeNull();
  });
});

describe('parseBanner', () => {
  it('starts inactive', () => {
    expect(inactiveBanner()).toEqual({ isActive: false });
  });

  it.each([
    [
      'an active banner',
      { isActive: true, url: 'images/b.png', urlRedirect: 'https://x.example' },
      { isActive: true, url: `${BASE}/api/images/b.png`, urlRedirect: 'https://x.example' },
    ],
    [
      'a leading slash, kept as it is',
      { isActive: true, url: '/b.png' },
      { isActive: true, url: `${BASE}/api//b.png`, urlRedirect: '' },
    ],
    [
      '"isActive" missing',
      { url: 'b.png', urlRedirect: 5 },
      { isActive: false, url: `${BASE}/api/b.png`, urlRedirect: '' },
    ],
    ['"isActive" null and no url', { isActive: null }, { isActive: false, urlRedirect: '' }],
    ['"isActive" a text', { isActive: 'true' }, { isActive: false, urlRedirect: '' }],
  ])('maps %s', (_case, body, expected) => {
    expect(parseBanner(json(body), BASE)).toEqual(expected);
  });

  it.each([
    ['an active banner without "url"', json({ isActive: true, urlRedirect: 'https://x.example' })],
    ['an active banner with a number "url"', json({ isActive: true, url: 3 })],
    ['a list body', json([{ isActive: true, url: 'b.png' }])],
    ['a body that is not JSON', 'Service Unavailable'],
  ])('fails for %s', (_case, text) => {
    expect(parseBanner(text, BASE)).toBeNull();
  });
});

describe('parseContacts', () => {
  it('keeps every contact with an integer id, in order, with "" for missing texts', () => {
    const body = json([
      { id: 1, title: 'Rate Us', icon: 'star', link: 'https://rate.example' },
      { id: '2', title: 'Email', icon: 'envelope', link: 'mailto:a@b.example' },
      { title: 'No id' },
      null,
      { id: 3, title: 'Email', link: 'mailto:support@b.example', icon: null },
    ]);
    expect(parseContacts(body)).toEqual([
      new Contact({ id: 1, title: 'Rate Us', icon: 'star', link: 'https://rate.example' }),
      new Contact({ id: 3, title: 'Email', icon: '', link: 'mailto:support@b.example' }),
    ]);
  });

  it.each([json({ data: [] }), 'oops', json([])])('yields [] for %j', (text) => {
    expect(parseContacts(text)).toEqual([]);
  });
});

describe('parseAppVersion', () => {
  it.each([
    [json({ appVersion: '1.0.0' }), '1.0.0'],
    [json({ appVersion: '' }), ''],
    [json({ version: '1.0.0' }), ''],
    [json({ appVersion: 1 }), ''],
    [json(['1.0.0']), null],
    ['1.0.0', null],
    ['null', null],
    ['<html><body>Sign in to the hotel Wi-Fi</body></html>', null],
    ['{"appVersion":"1.0', null],
  ])('reads %s as %j', (text, expected) => {
    expect(parseAppVersion(text)).toBe(expected);
  });
});

describe('vote', () => {
  it('posts the option id under the poll id', () => {
    expect(votePath(7)).toBe('api/polling/vote/7');
    expect(JSON.stringify(voteBody(12))).toBe('{"optionId":12}');
  });
});
