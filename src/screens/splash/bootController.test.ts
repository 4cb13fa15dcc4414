/*
 * Runs the boot controller against fake services that write each call into one shared log, so the
 * tests can check the order of the steps as well as the outcome. The first group covers what the
 * boot loads and how it ends, the second the delayed swap to the next screen, the third the
 * connection subscription. Server ranking is the real function working on fake ping times; the
 * backend, the store and the permission are replaced by in-memory answers.
 */
import { FakePinger } from '../../platform/fake/fakePinger';
import { FakeConnectivity } from '../../platform/fake/fakeServices';
import {
  IDLE_ENGINE_STATUS,
  type AuthorizationStatus,
  type TunnelServer,
} from '../../platform/types';
import type { ApiResponse } from '../../services/apiCall';
import { getConnectionStrength } from '../../services/servers';
import type { JsonValue } from '../../models/json';
import { BootController, SWAP_DELAY_MS, type BootOutcome } from './bootController';

const BASE_URL = 'https://backend.test';

/**
 * Takes the body unparsed, so a test can send HTML or a cut-off answer that still claims to be
 * JSON.
 */
const text = (body: string): ApiResponse => ({
  status: 200,
  contentType: 'application/json',
  text: body,
});

const json = (body: JsonValue): ApiResponse => text(JSON.stringify(body));

/**
 * The country and serverName differ on purpose: the tests expect the name Germany, not Germany #1.
 */
const serverRecord = (country: string, ip: string, isDisabled = false) => ({
  isDisabled,
  serverName: `${country} #1`,
  ip,
  country,
  region: 'Europe',
  countryFlag: `https://flags.test/${country}.svg`,
});

/**
 * The options stay filled in when the poll is inactive, so an empty result must come from the
 * controller and not from the answer.
 */
const poll = (isActive: boolean) => [
  {
    id: 7,
    isActive,
    pollTitle: 'Next country',
    pollDescription: 'Vote',
    pollOptions: [
      { id: 11, pollOption: 'Spain', pollIcon: 'es.svg' },
      { id: 12, pollOption: 'Chile', pollIcon: 'cl.svg' },
    ],
  },
];

/** The normal answers of the backend; tests replace single routes with null (failed) or others. */
function normalAnswers(): Record<string, ApiResponse | null> {
  // Italy is the one disabled record. Of the four servers three are left to probe, which is where
  // probe 3 in the log comes from.
  return {
    'api/version': json({ appVersion: '1.0.0' }),
    'api/categories/app': json([{ id: 1, categoryName: 'FAQ', subCategories: [], pages: [] }]),
    'api/banner': json({ isActive: true, url: 'images/b.svg', urlRedirect: 'https://promo.test' }),
    'api/settings': json([
      { id: 3, link: 'mailto:help@kelvo.test', icon: 'envelope', title: 'Email' },
    ]),
    'api/polling': json(poll(true)),
    'api/vpn-module': json({
      data: [
        serverRecord('Germany', '10.1.0.1'),
        serverRecord('France', '10.1.0.2'),
        serverRecord('Italy', '10.1.0.3', true),
        serverRecord('Japan', '10.1.0.4'),
      ],
    }),
  };
}

/**
 * Builds a controller whose defaults lead to Root: internet, normal answers, a granted permission,
 * a ready but empty store and no running tunnel. Each option changes one of these.
 */
function setUp(
  options: {
    reachable?: boolean;
    answers?: Record<string, ApiResponse | null>;
    stored?: Record<string, JsonValue>;
    permission?: AuthorizationStatus;
    ready?: () => Promise<true>;
    running?: TunnelServer | null;
  } = {},
) {
  const log: string[] = [];
  const connectivity = new FakeConnectivity();
  connectivity.reachable = options.reachable ?? true;
  // The original method is bound before it is replaced; calling it through the object inside the
  // replacement would recurse without end.
  const reachability = connectivity.isInternetReachable.bind(connectivity);
  connectivity.isInternetReachable = () => {
    log.push('reachability');
    return reachability();
  };
  // The later spread wins, so a route given as null replaces the normal answer and counts as a
  // failed request.
  const answers = { ...normalAnswers(), ...options.answers };
  const stored = { ...options.stored };
  // The disabled server gets no reply time. The others are deliberately not in order of speed, so
  // a list left unsorted would be noticed.
  const pinger = new FakePinger()
    .replyIn('10.1.0.1', 80)
    .replyIn('10.1.0.2', 30)
    .replyIn('10.1.0.4', 200);
  const controller = new BootController({
    connectivity,
    appInfo: { versionName: () => '1.0.0' },
    messaging: {
      requestPermission: async () => {
        log.push('permission');
        return options.permission ?? 'authorized';
      },
      // There is never a push token here, so each test that reaches Root also shows that a failed
      // token request does not stop the boot.
      getToken: () => {
        log.push('token');
        return Promise.reject(new Error('no push here'));
      },
    },
    storage: {
      // A getter, so that a rejecting promise is created only when the controller asks for it and
      // does not sit unhandled before that.
      get ready() {
        return options.ready?.() ?? Promise.resolve(true as const);
      },
      get: (key) => {
        log.push(`read ${key}`);
        return stored[key];
      },
      // Writes are logged but not kept: a later read still gives the value the test started with.
      set: async (key, value) => {
        log.push(`write ${key}=${JSON.stringify(value)}`);
      },
    },
    apiCall: {
      getRequest: async (path) => {
        log.push(`GET ${path}`);
        return answers[path] ?? null;
      },
    },
    backendBaseUrl: BASE_URL,
    // The count is logged before the probing, which shows that disabled servers have been dropped
    // by then.
    getConnectionStrength: (servers) => {
      log.push(`probe ${servers.length}`);
      return getConnectionStrength(servers, pinger);
    },
    runningTunnel: async () =>
      options.running
        ? { stage: 'connected', server: options.running, status: IDLE_ENGINE_STATUS }
        : null,
  });
  return { controller, log, connectivity, pinger };
}

/**
 * The check narrows the outcome type, so tests can use props directly; a boot that ends elsewhere
 * fails with its kind in the message.
 */
async function bootToRoot(options: Parameters<typeof setUp>[0] = {}) {
  const boot = setUp(options);
  const outcome = await boot.controller.boot();
  if (outcome.kind !== 'root') throw new Error(`boot ended with ${outcome.kind}`);
  return { ...boot, props: outcome.props };
}

describe('BootController.boot', () => {
  it('runs every step in order and hands the loaded values to Root', async () => {
    const { controller, log, props } = await bootToRoot({
      stored: { lastConnectedServer: '10.1.0.4' },
    });
    // The whole log is compared, so an extra, missing or swapped call fails the test. Keep it in
    // step with any change to the boot order.
    expect(log).toEqual([
      'reachability',
      'GET api/version',
      'read lastConnectedServer',
      'permission',
      'write isNotifications=true',
      'token',
      'GET api/categories/app',
      'GET api/banner',
      'GET api/settings',
      'GET api/polling',
      'GET api/vpn-module',
      'probe 3',
    ]);
    // The poll goes to Root with its options emptied; the two options of the answer arrive
    // separately as voteCountries.
    expect(props).toMatchObject({
      lastConnectedServer: '10.1.0.4',
      isNotifications: true,
      banner: {
        isActive: true,
        url: `${BASE_URL}/api/images/b.svg`,
        urlRedirect: 'https://promo.test',
      },
      poll: { id: 7, pollTitle: 'Next country', pollOptions: [] },
    });
    expect(props.categories.map((category) => category.name)).toEqual(['FAQ']);
    expect(props.contacts.map((contact) => contact.title)).toEqual(['Email']);
    // The option's id and pollOption text become the id and name of a country.
    expect(props.voteCountries.map((country) => [country.id, country.name])).toEqual([
      [11, 'Spain'],
      [12, 'Chile'],
    ]);
    // Handed over, not copied.
    expect(props.servers).toBe(controller.servers);
    expect(props.banner).toBe(controller.banner);
    expect(props.poll).toBe(controller.poll);
  });

  it('hands on the fastest server, first and selected', async () => {
    const { props } = await bootToRoot();
    // The replies of 80, 30 and 200 ms for Germany, France and Japan come out as 30, 80, 200, with
    // only the first one selected.
    expect(props.servers.map((server) => [server.name, server.pingTime, server.selected])).toEqual([
      ['France', 30, true],
      ['Germany', 80, false],
      ['Japan', 200, false],
    ]);
    expect(props).toMatchObject({ selectedCountry: 'France', selectedIp: '10.1.0.2' });
  });

  // The last column is the list entry expected to be selected. The name alone is not enough: Japan
  // is listed, but the tunnel goes to another address, so nothing is marked.
  it.each([
    ['listed as it is', { name: 'Germany', address: '10.1.0.1' }, 'Germany', '10.1.0.1', 'Germany'],
    [
      'no longer listed',
      { name: 'Netherlands', address: '10.9.0.9' },
      'Netherlands',
      '10.9.0.9',
      null,
    ],
    [
      'listed under another address',
      { name: 'Japan', address: '10.9.0.4' },
      'Japan',
      '10.9.0.4',
      null,
    ],
  ])(
    'hands on the server a running tunnel goes to, %s',
    async (_, running, selectedCountry, selectedIp, marked) => {
      const { props } = await bootToRoot({ running });
      // The country and address come from the tunnel even when no listed server matches, and win
      // over the fastest server, which would be France.
      expect(props).toMatchObject({ selectedCountry, selectedIp });
      // Filtering the whole list also proves that the fastest server does not stay selected beside
      // the tunnel's own.
      const chosen = props.servers.filter((server) => server.selected).map((server) => server.name);
      expect(chosen).toEqual(marked === null ? [] : [marked]);
    },
  );

  it('loads nothing, and reads and writes no setting, without internet', async () => {
    const { controller, log } = setUp({ reachable: false });
    await expect(controller.boot()).resolves.toEqual({
      kind: 'checkFailed',
      isDeviceConnected: false,
    });
    expect(log).toEqual(['reachability']);
  });

  // The app's own version is 1.0.0. A JSON object with another version, older or newer, or with
  // none stops the boot; a failed request, unparsable text, null or a bare number lets it go on.
  it.each<[string, ApiResponse | null, BootOutcome['kind']]>([
    ['a newer version', json({ appVersion: '2.0.0' }), 'checkFailed'],
    ['an older version', json({ appVersion: '0.9.0' }), 'checkFailed'],
    ['no version in the answer', json({ latest: '1.0.0' }), 'checkFailed'],
    ['a failed request (status 500)', null, 'root'],
    ['the same version', json({ appVersion: '1.0.0' }), 'root'],
    ['a captive portal page', text('<html><body>Sign in</body></html>'), 'root'],
    ['a cut-off answer', text('{"appVersion":"2.0'), 'root'],
    ['null', text('null'), 'root'],
    ['a number', text('2'), 'root'],
  ])('with %s from api/version the boot ends at %s', async (_case, answer, kind) => {
    const { controller, log } = setUp({ answers: { 'api/version': answer } });
    const outcome = await controller.boot();
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'checkFailed') {
      // True here tells a refused version apart from missing internet, which ends in the same kind
      // with false. The log shows that nothing was loaded after the version request.
      expect(outcome.isDeviceConnected).toBe(true);
      expect(log).toEqual(['reachability', 'GET api/version']);
    }
  });

  it('hands on an inactive poll as no options and an empty poll', async () => {
    const { props } = await bootToRoot({ answers: { 'api/polling': json(poll(false)) } });
    expect(props.voteCountries).toEqual([]);
    // An inactive poll is passed on as an empty object, so its id and title must not be there
    // either.
    expect(props.poll).toEqual({});
  });

  it('goes on with empty values when every loading request fails', async () => {
    // Every route except the version check is set to null, so the failures begin only once the
    // loading steps run.
    const failed = Object.fromEntries(
      Object.keys(normalAnswers())
        .filter((path) => path !== 'api/version')
        .map((path) => [path, null]),
    );
    const { props, log } = await bootToRoot({ answers: failed });
    expect(props).toMatchObject({
      servers: [],
      voteCountries: [],
      categories: [],
      contacts: [],
      banner: { isActive: false },
      poll: {},
      selectedCountry: '',
      selectedIp: '',
    });
    // Probing is still called with an empty list, so it has to cope with no servers.
    expect(log).toContain('probe 0');
  });

  // Only authorized counts as granted; provisional is stored as false just like denied.
  it.each<[AuthorizationStatus, boolean]>([
    ['authorized', true],
    ['provisional', false],
    ['denied', false],
  ])('stores isNotifications for a %s permission', async (permission, granted) => {
    const { props, log } = await bootToRoot({ permission });
    expect(props.isNotifications).toBe(granted);
    expect(log).toContain(`write isNotifications=${granted}`);
  });

  it('reaches Root when the readiness of the store fails', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { props, log } = await bootToRoot({
      stored: { lastConnectedServer: '10.1.0.4' },
      ready: () => Promise.reject(new Error('settings file unreadable')),
    });
    // The store holds a last server and the permission would be granted, yet both props keep their
    // empty defaults, because neither is asked for once readiness has failed.
    expect(props).toMatchObject({ lastConnectedServer: '', isNotifications: false });
    expect(props.servers).toHaveLength(3);
    // No read, write or permission request may appear in the log, while the token request and the
    // server list still go ahead.
    expect(log.filter((entry) => /^(read|write|permission)/.test(entry))).toEqual([]);
    expect(log).toContain('token');
  });
});

describe('BootController as the splash shell', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('swaps in the next screen 500 ms after the boot has finished, once', async () => {
    // Without internet the boot ends after one check that needs no timer, so the time measured
    // below is the swap delay alone.
    const { controller } = setUp({ reachable: false });
    const swap = jest.fn();
    // Two calls stand for a fade that reports its end twice; they must lead to a single swap.
    void controller.afterFadeIn(swap);
    void controller.afterFadeIn(swap);
    // One millisecond short of the delay nothing may have happened; the next one brings the swap.
    await jest.advanceTimersByTimeAsync(SWAP_DELAY_MS - 1);
    expect(swap).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(swap).toHaveBeenCalledTimes(1);
    expect(swap).toHaveBeenCalledWith({ kind: 'checkFailed', isDeviceConnected: false });
  });

  it('swaps nothing once the boot screen is gone', async () => {
    const { controller } = setUp({ reachable: false });
    const swap = jest.fn();
    void controller.afterFadeIn(swap);
    // At 100 ms the boot is over and the delay is still running, so disposing falls between the
    // two. The full delay then passes to show that the pending swap was dropped.
    await jest.advanceTimersByTimeAsync(100);
    controller.dispose();
    await jest.advanceTimersByTimeAsync(SWAP_DELAY_MS);
    expect(swap).not.toHaveBeenCalled();
  });
});

describe('BootController connectivity subscription', () => {
  it('checks at start, follows every change while the screen lives, and stops after', async () => {
    const { controller, connectivity } = setUp();
    const redraws = jest.fn();
    // Subscribed before the first check, so the count below covers that check as well as the later
    // change.
    controller.subscribe(redraws);
    await controller.subscribeToConnectionChange();
    expect(controller.isDeviceConnected).toBe(true);
    expect(connectivity.listenerCount).toBe(1);

    connectivity.change(false);
    // The change is handled asynchronously; setImmediate lets the waiting promise callbacks run
    // first. This group uses real timers, so it does fire.
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.isDeviceConnected).toBe(false);
    // One redraw in total, for the start check and the drop together.
    expect(redraws).toHaveBeenCalledTimes(1);

    controller.dispose();
    // Disposing must remove the listener, or the connectivity service would keep calling a
    // controller whose screen is gone.
    expect(connectivity.listenerCount).toBe(0);
  });
});
