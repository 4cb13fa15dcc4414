/*
 * Drives the connection controller through a test harness on a fake clock and checks what the user
 * would see and what the engine, the stored settings, the dialogs and the advertisements receive.
 * A test builds a harness, starts its controller, then mixes gestures (press, tap, server pick)
 * with engine stage reports sent through redraws, moving time on with elapse. Results are read
 * from the controller's state, from the list of status words and from one ordered log of calls, so
 * the order of side effects is checked as well as their presence. Time matters throughout:
 * connecting ticks come 250 ms apart, steps back 100 ms apart, and a picked server is connected
 * 500 ms after the pick.
 */
import { interstitialOnConnectAdUnit, interstitialOnDisconnectAdUnit } from '../../config/adUnits';
import { IDLE_ENGINE_STATUS, type OsName } from '../../platform/types';
import { CONNECTION_FAILED_TITLE, connectionFailedMessage } from './connectionAttempt';
import { ENGINE_STAGE_WAIT_MS } from './connectionController';
import type { StatusWord } from './connectionRing';
import {
  ASSET_CONFIG,
  createHarness,
  elapse,
  PUBLIC_IP,
  SERVER_CONFIG,
  type Harness,
  type HarnessOptions,
} from '../../../test/support/connectionHarness';

/**
 * The wall clock at which the tests begin. Date.UTC counts months from zero, so 4 is May. Stored
 * start times are written relative to it: START - 60_000 is a connection begun one minute earlier.
 */
const START = Date.UTC(2024, 4, 1, 10, 0, 0);
/**
 * Log entries for the two interstitials, built with the Android ad units because a harness made
 * without an os option is expected to ask for those.
 */
const CONNECT_AD = `ads.interstitial ${interstitialOnConnectAdUnit.android}`;
const DISCONNECT_AD = `ads.interstitial ${interstitialOnDisconnectAdUnit.android}`;

beforeEach(() => {
  // The fake clock has to be in place before a harness is created, so that the controller's timers
  // and Date.now() move together under elapse. A tap made without moving time is therefore stored
  // as exactly START.
  jest.useFakeTimers({ now: START });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Gives the next test a fresh start: without this, its clock would carry on from wherever this
  // one stopped, and the console spies would stay in place.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A started controller whose first reachability check has answered. */
async function started(options: HarnessOptions = {}): Promise<Harness> {
  // The order matters: start() sends out the reachability check, and elapse(0) lets its answer
  // arrive without using up any time. A tap made before that answer is ignored, so tests that tap
  // straight away rely on this wait.
  const harness = createHarness(options);
  harness.controller.start();
  await elapse(0);
  return harness;
}

/** Tapped at 0 ms, connected by the engine at `connectedAtMs`, ring settled afterwards. */
async function connectedAfter(connectedAtMs: number, options: HarnessOptions = {}) {
  // The final 250 ms is one whole connecting tick, so at least one tick sees the tunnel up
  // whatever connectedAtMs is. With 800, ticks have passed at 250, 500 and 750, and the one at
  // 1000 settles the ring before the function returns at 1050.
  const harness = await started(options);
  harness.controller.connect();
  await elapse(connectedAtMs);
  harness.engineConnects();
  await elapse(250);
  return harness;
}

/**
 * Picks the five values that describe the ring and its word, so that a test can compare them
 * exactly with toEqual while the traffic status and the clock, which change for other reasons,
 * stay out of it.
 */
const view = (h: Harness) => {
  const { statusText, progress, displayedProgress, stepsLeft, isConnected } = h.state();
  return { statusText, progress, displayedProgress, stepsLeft, isConnected };
};

describe('status word', () => {
  // Each row gives a name, the harness options, a script and the words expected in order. A word
  // that holds over several ticks is listed once, so an extra entry means that the display
  // flickered to another word and back.
  it.each<[string, HarnessOptions, (h: Harness) => Promise<void>, StatusWord[]]>([
    [
      'tap, then the engine connects',
      {},
      async (h) => {
        h.controller.connect();
        await elapse(800);
        h.engineConnects();
      },
      ['Connect', 'Connecting', 'Connected'],
    ],
    [
      'tap while connecting cancels',
      {},
      async (h) => {
        // At 600 ms the ticks at 250 and 500 have passed and the word is "Connecting", which is
        // what makes this second tap a cancel. The 2000 ms afterwards would reveal a leftover
        // timer bringing "Connecting" back.
        h.controller.connect();
        await elapse(600);
        h.controller.connect();
        await elapse(2000);
      },
      ['Connect', 'Connecting', 'Connect'],
    ],
    [
      'tap while connected disconnects',
      {},
      async (h) => {
        h.controller.connect();
        await elapse(300);
        h.engineConnects();
        await elapse(300);
        h.controller.disconnect();
        await elapse(1000);
      },
      ['Connect', 'Connecting', 'Connected', 'Disconnecting', 'Connect'],
    ],
    [
      'a server picked while connected disconnects, then connects again',
      {},
      async (h) => {
        h.controller.connect();
        await elapse(300);
        h.engineConnects();
        await elapse(300);
        h.pick('France', '10.0.0.9');
        // Long enough for the whole chain. One connecting tick had passed before the tunnel came
        // up, so the steps back end after 200 ms with "Connect"; the new attempt begins at 500 ms
        // and its first tick at 750 ms shows "Connecting".
        await elapse(1000);
      },
      ['Connect', 'Connecting', 'Connected', 'Disconnecting', 'Connect', 'Connecting'],
    ],
    [
      'an unexpected drop leaves the word; a new tap counts down the remaining steps',
      {},
      async (h) => {
        h.controller.connect();
        await elapse(300);
        h.engineConnects();
        await elapse(300);
        // Losing the tunnel clears isConnected but leaves the word, so the next tap is taken as a
        // new connect although "Connected" is still shown. The countdown is not refilled: one step
        // was used at 250 ms, and the nine left take 2250 ms, within the 3000 ms below.
        h.redraw({ stage: 'reconnecting' });
        expect(h.state()).toMatchObject({ statusText: 'Connected', isConnected: false });
        h.controller.connect();
        await elapse(3000);
        expect(h.state()).toMatchObject({ progress: 1, stepsLeft: 0 });
      },
      ['Connect', 'Connecting', 'Connected', 'Connecting'],
    ],
    [
      'iOS start beside a tunnel the engine finds up adopts it as connected',
      { os: 'ios', settings: { lastConnectionTime: START - 60_000 } },
      async (h) => {
        // The stored start time makes an iOS start wait for the engine's first answer. The
        // "connected" report arrives 100 ms into that wait, so the tunnel is adopted and the word
        // goes to "Connected" without passing through "Connecting".
        await elapse(100);
        h.redraw({ stage: 'connected' });
      },
      ['Connect', 'Connected'],
    ],
  ])('%s', async (_name, options, script, words) => {
    const harness = await started(options);
    await script(harness);
    expect(harness.words).toEqual(words);
  });

  it('keeps "Connecting" with a full ring when the engine never connects', async () => {
    const h = await started();
    h.controller.connect();
    // Exactly ten ticks of 250 ms, which brings the ring from 0 to 1 and the steps from 10 to 0. A
    // full ring is no outcome: the word waits for the engine, and the report below changes it
    // without needing another tick.
    await elapse(2500);
    expect(view(h)).toEqual({
      statusText: 'Connecting',
      progress: 1,
      displayedProgress: 1,
      stepsLeft: 0,
      isConnected: false,
    });
    h.engineConnects();
    expect(h.state().statusText).toBe('Connected');
  });

  it('connected between the third and fourth tick, then disconnected (the worked case)', async () => {
    const h = await started();
    h.controller.connect();
    const ticks = [];
    for (let tick = 1; tick <= 3; tick += 1) {
      await elapse(250);
      ticks.push(view(h));
    }
    // The tunnel comes up at 800 ms, and the remaining 200 ms reach the fourth tick at 1000 ms.
    // That tick fills the ring but takes no further step, so stepsLeft stays at 7 and later
    // decides how long the disconnect lasts.
    await elapse(50);
    h.engineConnects();
    await elapse(200);
    ticks.push(view(h));
    h.controller.disconnect();
    // Stepping back starts from the full ring, not from the 0.3 reached while connecting. With 7
    // steps left, three ticks of 100 ms raise the count to 10 while progress falls to 0.9, 0.8 and
    // 0.7; the fourth tick finds 10 and jumps to 0 and "Connect".
    for (let tick = 1; tick <= 4; tick += 1) {
      await elapse(100);
      ticks.push(view(h));
    }
    const row = (statusText: string, progress: number, stepsLeft: number, connected = false) => ({
      statusText,
      progress,
      displayedProgress: connected ? 1 : progress,
      stepsLeft,
      isConnected: connected,
    });
    expect(ticks).toEqual([
      row('Connecting', 0.1, 9),
      row('Connecting', 0.2, 8),
      row('Connecting', 0.3, 7),
      row('Connected', 1, 7, true),
      row('Disconnecting', 0.9, 8),
      row('Disconnecting', 0.8, 9),
      row('Disconnecting', 0.7, 10),
      row('Connect', 0, 10),
    ]);
    expect(h.calls).toContain(DISCONNECT_AD);
  });

  it('never moves the ring outside 0 to 1 when two timers share it', async () => {
    const h = await connectedAfter(100);
    // With the tunnel reported as reconnecting, the tap below resumes the countdown and the pick
    // adds a second attempt 500 ms later, so two connecting timers move the same ring. Without a
    // limit, their combined steps could push progress past 1.
    h.redraw({ stage: 'reconnecting' });
    const seen: number[] = [];
    h.controller.subscribe(() => seen.push(h.state().progress));
    h.controller.connect();
    h.pick('France', '10.0.0.9');
    await elapse(4000);
    // The every() check below passes on an empty list, so this line first makes sure that some
    // states were published.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((value) => value >= 0 && value <= 1)).toBe(true);
  });
});

describe('connect', () => {
  it("asks for the configuration on the tap's own tick, before anything queued after the tap", async () => {
    const h = await started();
    h.controller.connect();
    // The page's redraw after the tap is queued like this; the request must not wait behind it.
    const askedBefore = await Promise.resolve().then(
      () => h.api.getOpenVPNConfig.mock.calls.length,
    );
    expect(askedBefore).toBe(1);
    // Lets the configuration answer arrive, after which the engine is asked to connect with it and
    // with the name of the selected country.
    await elapse(0);
    expect(h.engine.connect).toHaveBeenCalledWith(SERVER_CONFIG, 'Germany');
  });

  describe('a press ahead of its tap', () => {
    it('asks for the configuration at the press, once, and connects with it at the tap', async () => {
      const h = await started();
      h.controller.pressIn();
      await elapse(0);
      expect(h.api.getOpenVPNConfig).toHaveBeenCalledTimes(1);
      // A press that ends without a tap drops its request, yet a real tap also ends its press
      // first. Release and tap therefore follow each other here with no time between them, and the
      // tap still takes over the answer already fetched.
      h.controller.pressOut();
      h.controller.connect();
      await elapse(0);
      expect(h.api.getOpenVPNConfig).toHaveBeenCalledTimes(1);
      expect(h.engine.connect).toHaveBeenCalledWith(SERVER_CONFIG, 'Germany');
    });

    // The function is what happens between press and tap, and the last value is the address the
    // tap must ask for. In both rows the first answer is for a request that no longer counts, so
    // two requests are expected but a single engine connect.
    it.each<[string, (h: Harness) => void, string]>([
      ['the press ends without a tap', (h) => h.controller.pressOut(), '10.0.0.5'],
      [
        'another server is picked meanwhile',
        (h) => h.redraw({ selectedIp: '10.0.0.9' }),
        '10.0.0.9',
      ],
    ])('drops the answer unread when %s; the tap asks again', async (_, between, tapped) => {
      const h = await started();
      h.controller.pressIn();
      between(h);
      // The first configuration arrives here, after it has been dropped. Fetching ahead must not
      // start a tunnel by itself, which the next line confirms before the tap is made.
      await elapse(0);
      expect(h.engine.connect).not.toHaveBeenCalled();
      h.controller.connect();
      await elapse(0);
      expect(h.api.getOpenVPNConfig.mock.calls.map(([ip]) => ip)).toEqual(['10.0.0.5', tapped]);
      expect(h.engine.connect).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (h: Harness) => void]>([
      [
        'at the press',
        (h) => {
          h.controller.pressIn();
          h.controller.pressOut();
          h.controller.connect();
        },
      ],
      ['at a tap without a press (a key)', (h) => h.controller.connect()],
    ])(
      'tells the engine a connect is coming %s, before the configuration is asked for',
      async (_, gesture) => {
        const h = await started();
        const order: string[] = [];
        // The void makes the mock return undefined instead of the new array length that push gives
        // back. Both steps write to the same array, so the check below compares their order and
        // also shows that prepare runs once, even when a press and a tap both take place.
        const prepare = jest.fn(() => void order.push('prepare'));
        Object.assign(h.engine, { prepare });
        h.api.getOpenVPNConfig.mockImplementation(async () => {
          order.push('request');
          return SERVER_CONFIG;
        });
        gesture(h);
        await elapse(0);
        expect(order).toEqual(['prepare', 'request']);
        expect(h.engine.connect).toHaveBeenCalledWith(SERVER_CONFIG, 'Germany');
      },
    );

    it('asks within the press itself once the identifier is known', async () => {
      const h = await started();
      // The first press finds out the device identifier, which takes a turn of the event loop. Its
      // release drops the configuration answer, so the second press has to ask anew, and now has
      // the identifier at hand to do so before pressIn returns.
      h.controller.pressIn();
      h.controller.pressOut();
      await elapse(0);
      // The second press waits for nothing, not even a turn of the page.
      h.controller.pressIn();
      expect(h.api.getOpenVPNConfig).toHaveBeenCalledTimes(2);
      expect(h.api.getOpenVPNConfig).toHaveBeenLastCalledWith('10.0.0.5', 'device-1');
    });

    it('asks for nothing where the tap would not start an attempt', async () => {
      const h = await started({ selectedCountry: '' });
      h.controller.pressIn();
      expect(h.api.getOpenVPNConfig).not.toHaveBeenCalled();
    });
  });

  it('stores the start time and the server, fetches the server configuration and shows an ad', async () => {
    const h = await started();
    // Moves the wall clock without running timers. The stored time must then be START + 5000,
    // which shows that it is taken at the tap and not when the controller started.
    jest.setSystemTime(START + 5000);
    h.controller.connect();
    await elapse(0);
    expect(h.stored('lastConnectionTime')).toBe(START + 5000);
    expect(h.stored('lastConnectedServer')).toBe('10.0.0.5');
    expect(h.api.getOpenVPNConfig).toHaveBeenCalledWith('10.0.0.5', 'device-1');
    expect(h.engine.connect).toHaveBeenCalledWith(SERVER_CONFIG, 'Germany');
    // The complete log in order: the two advertisements of the start, then the connect callback
    // before the engine is asked, and the interstitial last. An extra or repeated call would fail
    // this too.
    expect(h.calls).toEqual([
      'ads.banner',
      'ads.openApp',
      'onConnect',
      'engine.connect',
      CONNECT_AD,
    ]);
  });

  it.each<[string, HarnessOptions, (h: Harness) => void]>([
    [
      'no server selected',
      { selectedCountry: '' },
      (h) =>
        expect(h.dialogs.dialogBuilder).toHaveBeenCalledWith(
          'Location Error',
          'Please select a location to connect.',
        ),
    ],
    [
      'internet unreachable',
      { reachable: false },
      (h) => expect(h.dialogs.settingsDialogBuilder).toHaveBeenCalledTimes(1),
    ],
  ])('refuses with an alert: %s', async (_name, options, expectAlert) => {
    const h = await started(options);
    h.controller.connect();
    // Longer than the 2500 ms a ring needs to fill, so an attempt that had begun in spite of the
    // alert would show up in the words and in the log.
    await elapse(3000);
    expectAlert(h);
    expect(h.engine.connect).not.toHaveBeenCalled();
    expect(h.calls).not.toContain('onConnect');
    expect(h.words).toEqual(['Connect']);
  });

  it('starts a new attempt on a tap during "Disconnecting" once the engine is down', async () => {
    const h = await connectedAfter(800);
    h.controller.disconnect();
    // One step back has been taken: the engine is already down but the word is still
    // "Disconnecting". A tap now counts as a connect, not as a cancel, which is why the engine's
    // disconnect count below stays at 1.
    await elapse(100);
    expect(h.state()).toMatchObject({ statusText: 'Disconnecting', isConnected: false });
    h.controller.connect();
    await elapse(3000);
    expect(h.engine.disconnect).toHaveBeenCalledTimes(1);
    expect(h.engine.connect).toHaveBeenCalledTimes(2);
    expect(h.calls.filter((call) => call === 'onConnect')).toHaveLength(2);
    expect(h.state()).toMatchObject({ statusText: 'Connecting', progress: 1, stepsLeft: 0 });
  });

  it('ignores a tap before the first reachability check has answered', async () => {
    const h = createHarness();
    // A promise that never settles keeps reachability unknown, which differs from unreachable: the
    // tap starts nothing, but no settings dialog appears either. It has to be replaced before
    // start(), which makes the first check.
    h.connectivity.isInternetReachable = () => new Promise(() => undefined);
    h.controller.start();
    h.controller.connect();
    await elapse(3000);
    expect(h.calls).not.toContain('onConnect');
    expect(h.dialogs.settingsDialogBuilder).not.toHaveBeenCalled();
  });

  // The last two values are the device identifier sent and the configuration the engine gets. An
  // empty or failed answer falls back to the bundled configuration. A refused identifier does not
  // stop the request, which then goes out with an empty one.
  it.each<[string, HarnessOptions, string, string]>([
    ['the server answers', {}, 'device-1', SERVER_CONFIG],
    ['the server gives nothing', { getOpenVPNConfig: async () => null }, 'device-1', ASSET_CONFIG],
    [
      'the request fails',
      { getOpenVPNConfig: () => Promise.reject(new Error('refused')) },
      'device-1',
      ASSET_CONFIG,
    ],
    [
      'the platform refuses the device identifier',
      { deviceId: () => Promise.reject(new Error('denied')) },
      '',
      SERVER_CONFIG,
    ],
  ])('configuration when %s', async (_name, options, deviceId, configuration) => {
    const h = await started(options);
    h.controller.connect();
    await elapse(0);
    expect(h.api.getOpenVPNConfig).toHaveBeenCalledWith('10.0.0.5', deviceId);
    expect(h.engine.connect).toHaveBeenCalledWith(configuration, 'Germany');
  });

  it('stops before the configuration request on a device without an identifier', async () => {
    // An identifier of null ends the attempt's work before the request, unlike a rejected lookup,
    // which continues with an empty string. The ring runs on regardless and is full after ten
    // ticks at 2500 ms, with the word still "Connecting".
    const h = await started({ deviceId: async () => null });
    h.controller.connect();
    await elapse(2500);
    expect(h.api.getOpenVPNConfig).not.toHaveBeenCalled();
    expect(h.engine.connect).not.toHaveBeenCalled();
    expect(h.calls).not.toContain(CONNECT_AD);
    expect(view(h)).toMatchObject({ statusText: 'Connecting', progress: 1 });
  });
});

describe('cancel while connecting', () => {
  it('resets the ring, drops the status, keeps the start time, shows no ad and asks no review', async () => {
    // An unknown device address makes the cancel look the public address up again. The lookup
    // comes 500 ms after the cancel, so the count is 0 right after the tap and 1 half a second
    // later.
    const h = await started({ ip: '' });
    h.controller.connect();
    await elapse(500);
    // Gives the state some traffic counts first, so that the null expected after the cancel shows
    // a status that was dropped rather than one that was never there.
    h.redraw({ status: { ...IDLE_ENGINE_STATUS, byteIn: '9', byteOut: '9' } });
    h.controller.connect();
    await elapse(0);
    expect(view(h)).toEqual({
      statusText: 'Connect',
      progress: 0,
      displayedProgress: 0,
      stepsLeft: 10,
      isConnected: false,
    });
    expect(h.state().status).toBeNull();
    expect(h.calls.slice(-2)).toEqual(['engine.disconnect', 'onDisconnect']);
    expect(h.publicIp.lookups).toBe(0);

    await elapse(500);
    expect(h.publicIp.lookups).toBe(1);
    expect(h.props.ip).toBe(PUBLIC_IP);
    await elapse(3000);
    // A cancel leaves the start time written by the tap, whereas a disconnect from a tunnel that
    // is up stores 0.
    expect(h.stored('lastConnectionTime')).toBe(START);
    expect(h.review._checkIfReviewed).not.toHaveBeenCalled();
    expect(h.calls.filter((call) => call.startsWith('ads.interstitial'))).toEqual([CONNECT_AD]);
    expect(view(h).statusText).toBe('Connect');
  });

  it('does not connect the engine when the configuration arrives after the cancel', async () => {
    let answer: (configuration: string | null) => void = () => undefined;
    const h = await started({
      // Keeps the request open and hands its resolve function to the test. The answer can then
      // come after the second tap has cancelled the attempt, when it must no longer reach the
      // engine.
      getOpenVPNConfig: () => new Promise((resolve) => (answer = resolve)),
    });
    h.controller.connect();
    await elapse(600);
    h.controller.connect();
    answer(SERVER_CONFIG);
    await elapse(3000);
    expect(h.engine.connect).not.toHaveBeenCalled();
    expect(h.calls).not.toContain(CONNECT_AD);
    expect(h.state().statusText).toBe('Connect');
  });
});

describe('an attempt that ends without a tunnel', () => {
  // The stages of the local host (openvpn's own, lower-cased), so these run on the web.
  /** Plays the engine's stage reports, one redraw each. */
  const play = (h: Harness, stages: string[]) => stages.forEach((stage) => h.redraw({ stage }));

  // Each script plays one way to fail and returns the name of the server that the alert must
  // mention.
  it.each<[string, (h: Harness) => Promise<string>]>([
    [
      'the host refuses the configuration',
      async (h) => {
        h.controller.connect();
        await elapse(600);
        play(h, ['error']);
        return 'Germany';
      },
    ],
    [
      'openvpn gives up after the ring is full',
      async (h) => {
        h.controller.connect();
        await elapse(3000);
        // "connecting" marks the attempt as begun, "exiting" is no outcome, and "error" ends it.
        // The "disconnected" that follows must find no attempt under way, or there would be a
        // second alert and a second engine disconnect.
        play(h, ['connecting', 'wait', 'exiting', 'error', 'disconnected']);
        return 'Germany';
      },
    ],
    [
      'the engine goes away mid-way',
      async (h) => {
        h.controller.connect();
        await elapse(600);
        play(h, ['connecting', 'wait', 'disconnected']);
        return 'Germany';
      },
    ],
    [
      'openvpn ends after its first step of this tunnel',
      async (h) => {
        h.controller.connect();
        await elapse(600);
        // On the web a stage that is not one of the ending stages counts as the new tunnel coming
        // up. The single "prepare" is thus enough to make the "disconnected" after it final.
        play(h, ['prepare', 'disconnected']);
        return 'Germany';
      },
    ],
    [
      'a picked server fails',
      async (h) => {
        h.pick('France', '10.0.0.9');
        // The attempt for the picked server begins at 500 ms and ticks at 750 and 1000, so
        // "Connecting" is already shown when the failure arrives.
        await elapse(1100);
        play(h, ['prepare', 'error']);
        return 'France';
      },
    ],
  ])('%s: ends as a cancel does and says which server failed', async (_name, fail) => {
    const h = await started({ os: 'web', stage: 'disconnected' });
    const server = await fail(h);
    await elapse(0);
    expect(view(h)).toEqual({
      statusText: 'Connect',
      progress: 0,
      displayedProgress: 0,
      stepsLeft: 10,
      isConnected: false,
    });
    expect(h.state().status).toBeNull();
    expect(h.dialogs.dialogBuilder.mock.calls).toEqual([
      [CONNECTION_FAILED_TITLE, connectionFailedMessage(server)],
    ]);
    // The comparison above uses the same message function on both sides and would pass even if the
    // text left the server out; this line checks the text itself.
    expect(connectionFailedMessage(server)).toContain(server);
    // Keeps the entries about the engine and the disconnect callback and looks at the last two: a
    // failed attempt takes the engine down first and then reports the disconnect, as a cancel
    // does.
    expect(h.calls.filter((call) => /engine|onDisconnect/.test(call)).slice(-2)).toEqual([
      'engine.disconnect',
      'onDisconnect',
    ]);
    await elapse(3000);
    expect(h.words).toEqual(['Connect', 'Connecting', 'Connect']);
    expect(h.engine.disconnect).toHaveBeenCalledTimes(1);
    expect(h.review._checkIfReviewed).not.toHaveBeenCalled();
  });

  it('leaves the telling to the helper when a lost helper took the attempt with it', async () => {
    const h = await started({ os: 'web', stage: 'disconnected' });
    h.controller.connect();
    await elapse(600);
    play(h, ['connecting', 'wait']);
    // The helper is lost while the attempt is running, so helperLostBefore is false for it. The
    // "disconnected" below still resets the ring, but raises no connection alert.
    h.vpnHelper.lose();
    play(h, ['disconnected']);
    await elapse(3000);
    expect(view(h).statusText).toBe('Connect');
    expect(h.dialogs.dialogBuilder).not.toHaveBeenCalled();
  });

  it('says the attempt failed when the helper was already lost as it began', async () => {
    const h = await started({ os: 'web', stage: 'disconnected' });
    // Here the loss comes before the tap, so the attempt starts with helperLostBefore set. The
    // earlier loss then no longer explains this failure, and the attempt raises its own alert.
    h.vpnHelper.lose();
    h.controller.connect();
    await elapse(600);
    play(h, ['error', 'disconnected']);
    await elapse(3000);
    expect(view(h).statusText).toBe('Connect');
    expect(h.dialogs.dialogBuilder.mock.calls).toEqual([
      [CONNECTION_FAILED_TITLE, connectionFailedMessage('Germany')],
    ]);
  });

  // Scripts in which a stage looks like a failure but is none for the attempt under way. The last
  // value is the word that must remain once 3000 ms more have passed.
  it.each<[string, (h: Harness) => Promise<void>, StatusWord]>([
    [
      'the usual stages up to connected',
      async (h) => {
        h.controller.connect();
        await elapse(300);
        play(h, ['prepare', 'wait_connection', 'authenticating', 'get_config', 'assign_ip']);
        h.engineConnects();
      },
      'Connected',
    ],
    [
      'openvpn restarts on the way and then connects',
      async (h) => {
        h.controller.connect();
        await elapse(300);
        play(h, ['connecting', 'wait', 'reconnecting', 'wait']);
        h.engineConnects();
      },
      'Connected',
    ],
    [
      'a connected tunnel reconnects',
      async (h) => {
        h.controller.connect();
        await elapse(300);
        h.engineConnects();
        // Coming up cleared the current attempt, so onStage answers "pending" to whatever follows.
        // The reconnect is no failed attempt, and the word stays "Connected".
        play(h, ['reconnecting', 'wait']);
        await elapse(3000);
        h.engineConnects();
      },
      'Connected',
    ],
    [
      'an established tunnel ends later (the attempt was over when it came up)',
      async (h) => {
        h.controller.connect();
        await elapse(300);
        h.engineConnects();
        await elapse(3000);
        play(h, ['reconnecting', 'exiting', 'error', 'disconnected']);
      },
      'Connected',
    ],
    [
      "the previous tunnel's ending arrives after the next server's attempt has asked the engine",
      async (h) => {
        h.controller.connect();
        await elapse(300);
        h.engineConnects();
        await elapse(300);
        // This replacement records the call and reports no stage, so the old tunnel's ending
        // arrives exactly when the script plays it: after the engine has been asked for the new
        // server.
        h.engine.disconnect.mockImplementation(async () => void h.calls.push('engine.disconnect'));
        h.pick('France', '10.0.0.9');
        await elapse(500);
        expect(h.engine.connect).toHaveBeenLastCalledWith(SERVER_CONFIG, 'France');
        // When "exiting" and "disconnected" arrive, the attempt for France has its server but has
        // not begun, so both are left as pending. Only "connecting" marks it as begun; a
        // "disconnected" after that point would have ended it.
        play(h, ['exiting', 'disconnected', 'connecting', 'wait']);
        h.engineConnects();
      },
      'Connected',
    ],
    [
      'the user cancels and the tunnel ends',
      async (h) => {
        h.controller.connect();
        await elapse(600);
        play(h, ['connecting', 'wait']);
        h.controller.connect();
        play(h, ['exiting', 'disconnected']);
      },
      'Connect',
    ],
    [
      'the user disconnects',
      async (h) => {
        h.controller.connect();
        await elapse(300);
        h.engineConnects();
        h.controller.disconnect();
        play(h, ['exiting', 'disconnected']);
      },
      'Connect',
    ],
    [
      "an earlier tunnel's error before this attempt has asked the engine",
      async (h) => {
        let answer: (configuration: string | null) => void = () => undefined;
        h.api.getOpenVPNConfig.mockImplementation(() => new Promise((done) => (answer = done)));
        h.controller.connect();
        await elapse(300);
        // The configuration has not been answered yet, so the attempt's server is still null and
        // onStage ignores the error. Without that rule, an earlier tunnel's error would end an
        // attempt the engine has not heard of.
        play(h, ['error']);
        answer(SERVER_CONFIG);
        await elapse(0);
        play(h, ['connecting']);
        h.engineConnects();
      },
      'Connected',
    ],
  ])('no alert when %s', async (_name, script, finalWord) => {
    const h = await started({ os: 'web', stage: 'disconnected' });
    await script(h);
    await elapse(3000);
    expect(h.dialogs.dialogBuilder).not.toHaveBeenCalled();
    expect(h.state().statusText).toBe(finalWord);
  });
});

describe('on a phone', () => {
  type Outcome = 'Connected' | 'Connecting' | 'Connection Failed' | 'VPN Permission Needed';
  type Report = [stage: string, raw: string];

  /** The engine as the device adapter drives it: the library's rejection becomes the error stage. */
  function refusing(h: Harness, code: string, afterMs = 0) {
    // Logs the call, waits afterMs on the fake clock and then reports the error stage, with the
    // library's code as the raw stage. That code is what separates a refused consent from other
    // failures.
    h.engine.connect.mockImplementation(async () => {
      h.calls.push('engine.connect');
      await new Promise((done) => setTimeout(done, afterMs));
      h.redraw({ stage: 'error', rawStage: code });
    });
  }

  async function expectOutcome(h: Harness, os: OsName, outcome: Outcome) {
    // The complete call lists are compared, so an outcome needs exactly its own dialog, shown
    // once, and the other one not at all. "Connected" and "Connecting" allow neither.
    const permission = h.dialogs.vpnPermissionDialogBuilder.mock.calls;
    const failed = h.dialogs.dialogBuilder.mock.calls;
    expect(permission).toEqual(outcome === 'VPN Permission Needed' ? [[os]] : []);
    expect(failed).toEqual(
      outcome === 'Connection Failed'
        ? [[CONNECTION_FAILED_TITLE, connectionFailedMessage('Germany')]]
        : [],
    );
    const ended = outcome === 'Connection Failed' || outcome === 'VPN Permission Needed';
    expect(h.state().statusText).toBe(ended ? 'Connect' : outcome);
    if (ended) expect(view(h)).toMatchObject({ progress: 0, stepsLeft: 10 });
    // No clock runs without a tunnel.
    if (outcome !== 'Connected') expect(h.state().stopWatchMs).toBe(0);
  }

  // One code per platform stands for a refused consent: E_PREPARE_ERROR on Android and
  // E_SAVE_PREFERENCE_ERROR on iOS. Codes are compared as whole strings, and the other rows end in
  // the general failure alert.
  it.each<[OsName, string, Outcome]>([
    ['android', 'E_PREPARE_ERROR', 'VPN Permission Needed'],
    ['android', 'E_READ_OVPN_CONFIG_ERROR', 'Connection Failed'],
    ['android', 'E_LOAD_OVPN_PROFILE_ERROR', 'Connection Failed'],
    ['android', 'E_ACTIVITY_ERROR', 'Connection Failed'],
    ['ios', 'E_SAVE_PREFERENCE_ERROR', 'VPN Permission Needed'],
    ['ios', 'E_LOAD_PREFERENCE_ERROR', 'Connection Failed'],
    ['ios', 'E_START_VPN_ERROR', 'Connection Failed'],
    ['ios', 'E_PREPARE_ERRROR', 'Connection Failed'],
    ['ios', 'E_NO_BUNDLE_ERROR', 'Connection Failed'],
  ])('%s: a connect the library rejects with %s ends in "%s"', async (os, code, outcome) => {
    // The outcome must not depend on how the attempt began or on when the rejection comes. At 20
    // 000 ms the ring has long been full, since it needs 2500 ms, and the attempt is still being
    // watched.
    for (const [start, afterMs] of [
      ['a tap', 0],
      ['a tap, answered after the ring is full', 20_000],
      ['Auto Connect at start', 0],
    ] as const) {
      const autoConnect = start === 'Auto Connect at start';
      const h = createHarness({
        os,
        stage: 'disconnected',
        settings: { isAutoConnect: autoConnect },
      });
      refusing(h, code, afterMs);
      h.controller.start();
      await elapse(0);
      if (!autoConnect) h.controller.connect();
      await elapse(afterMs + 60_000);
      await expectOutcome(h, os, outcome);
      expect(h.engine.connect).toHaveBeenCalledTimes(1);
      // The three starts share one test and one fake clock, so this harness is shut down before
      // the next is built; its timers would otherwise go on running beside the new ones.
      await h.controller.teardown();
    }
  });

  it('a second refusal ends the second attempt as well', async () => {
    const h = await started({ os: 'android', stage: 'disconnected' });
    h.engine.connect.mockImplementation(async () => {
      // The adapter reports the library's state before each new connect that follows an error.
      h.redraw({ stage: 'disconnected', rawStage: 'disconnected' });
      // In the second round the "disconnected" above comes before the attempt has begun and is
      // passed over, and this error ends it. Both reports come while connect is still running, so
      // the attempt must already carry its server by then: onStage answers "pending" while it is
      // null.
      h.redraw({ stage: 'error', rawStage: 'E_PREPARE_ERROR' });
    });
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      h.controller.connect();
      await elapse(3000);
      expect(h.state().statusText).toBe('Connect');
      expect(h.dialogs.vpnPermissionDialogBuilder).toHaveBeenCalledTimes(attempt);
    }
  });

  // The engine's stages as the device adapter reports them (stage, and the library's own word),
  // read from the libraries' sources. Android: the tunnel library maps openvpn's management
  // states to its levels (VpnStatus.getLevel) and those to its states (getVpnState); it never
  // reports "disconnecting". iOS: NEVPNStatus as the library's getVpnState maps it. A refused
  // consent produces no state at all: the library only rejects the connect.
  const sequences: [OsName, string, 'attempt' | 'up', Report[], Outcome][] = [
    [
      'android',
      'a normal connect',
      'attempt',
      [
        ['connecting', 'VPN_GENERATE_CONFIG'],
        ['connecting', 'WAIT'],
        ['connecting', 'AUTH'],
        ['connecting', 'GET_CONFIG'],
        ['connecting', 'ASSIGN_IP'],
        ['connecting', 'ADD_ROUTES'],
        ['connected', 'CONNECTED'],
      ],
      'Connected',
    ],
    [
      'android',
      "the previous tunnel's process ending after the new attempt asked",
      'attempt',
      [
        ['disconnected', 'NOPROCESS'],
        ['connecting', 'VPN_GENERATE_CONFIG'],
        ['connecting', 'WAIT'],
        ['connected', 'CONNECTED'],
      ],
      'Connected',
    ],
    [
      'android',
      'Wi-Fi to cellular while up (paused for want of a network, then reconnected)',
      'up',
      [
        ['other', 'NONETWORK'],
        ['connecting', 'RECONNECTING'],
        ['connecting', 'WAIT'],
        ['connecting', 'AUTH'],
        ['connecting', 'GET_CONFIG'],
        ['connected', 'CONNECTED'],
      ],
      'Connected',
    ],
    [
      'android',
      'Wi-Fi to cellular during the attempt',
      'attempt',
      [
        ['connecting', 'VPN_GENERATE_CONFIG'],
        ['connecting', 'WAIT'],
        ['other', 'NONETWORK'],
        ['connecting', 'RECONNECTING'],
        ['connecting', 'WAIT'],
        ['connected', 'CONNECTED'],
      ],
      'Connected',
    ],
    [
      'android',
      'a server that does not answer or resets (openvpn retries for ever)',
      'attempt',
      [
        ['connecting', 'VPN_GENERATE_CONFIG'],
        ['connecting', 'WAIT'],
        ['connecting', 'RECONNECTING'],
        ['connecting', 'WAIT'],
        ['connecting', 'RECONNECTING'],
      ],
      'Connecting',
    ],
    [
      'android',
      'a server that refuses the client (openvpn exits)',
      'attempt',
      [
        ['connecting', 'VPN_GENERATE_CONFIG'],
        ['connecting', 'WAIT'],
        ['connecting', 'AUTH'],
        ['other', 'AUTH_FAILED'],
        ['disconnected', 'EXITING'],
        ['disconnected', 'NOPROCESS'],
      ],
      'Connection Failed',
    ],
    [
      'android',
      'a refused consent',
      'attempt',
      [['error', 'E_PREPARE_ERROR']],
      'VPN Permission Needed',
    ],
    [
      'ios',
      'a first connect (the configuration is saved, then started)',
      'attempt',
      [
        [
          'other',
          'The VPN configuration does not exist in the Network Extension preferences or is not enabled',
        ],
        ['disconnected', 'The VPN is disconnected'],
        ['connecting', 'The VPN is in the process of connecting'],
        ['connected', 'The VPN is connected'],
      ],
      'Connected',
    ],
    [
      'ios',
      'a normal connect',
      'attempt',
      [
        ['connecting', 'The VPN is in the process of connecting'],
        ['connected', 'The VPN is connected'],
      ],
      'Connected',
    ],
    [
      'ios',
      'Wi-Fi to cellular while up',
      'up',
      [
        ['other', 'The VPN is in the process of reconnecting'],
        ['connected', 'The VPN is connected'],
      ],
      'Connected',
    ],
    [
      'ios',
      'a server that does not answer',
      'attempt',
      [['connecting', 'The VPN is in the process of connecting']],
      'Connecting',
    ],
    [
      'ios',
      'a server that refuses (the extension gives up)',
      'attempt',
      [
        ['connecting', 'The VPN is in the process of connecting'],
        ['disconnecting', 'The VPN is in the process of disconnecting'],
        ['disconnected', 'The VPN is disconnected'],
      ],
      'Connection Failed',
    ],
    [
      'ios',
      'a refused consent',
      'attempt',
      [['error', 'E_SAVE_PREFERENCE_ERROR']],
      'VPN Permission Needed',
    ],
  ];

  it.each(sequences)('%s, %s (%s): %j ends in "%s"', async (os, _name, from, reports, outcome) => {
    const h = await started({ os, stage: 'disconnected' });
    h.controller.connect();
    await elapse(300);
    // Rows marked "up" describe what happens to an established tunnel, so it is brought up first.
    // The attempt is over by then, and the reports that follow can no longer fail it.
    if (from === 'up') {
      h.engineConnects();
      await elapse(300);
    }
    // For the Android server that refuses the client, "connecting" begins the attempt, "other"
    // changes nothing and the first "disconnected" fails it; the second finds no attempt. In the
    // first iOS connect the "disconnected" comes before "connecting" and is therefore no outcome.
    for (const [stage, rawStage] of reports) h.redraw({ stage, rawStage });
    await elapse(60_000);
    await expectOutcome(h, os, outcome);
  });
});

describe('rapid taps', () => {
  const onConnects = (h: Harness) => h.calls.filter((call) => call === 'onConnect').length;

  it('a second tap before "Connecting" shows starts no second attempt', async () => {
    const h = await started();
    h.controller.connect();
    // The first tick at 250 ms has not come, so the attempt is still among those starting and the
    // word is still "Connect". The second tap is ignored; after that tick it would have been a
    // cancel and the engine would have been disconnected.
    await elapse(100);
    h.controller.connect();
    await elapse(3000);
    expect(onConnects(h)).toBe(1);
    expect(h.api.getOpenVPNConfig).toHaveBeenCalledTimes(1);
    expect(h.engine.connect).toHaveBeenCalledTimes(1);
    expect(h.engine.disconnect).not.toHaveBeenCalled();
  });

  // Both scripts end with a tap while "Connecting" is shown. In the first, the tap at 100 ms is
  // ignored and the one at 300 ms cancels. In the second, the pick starts another attempt at 800
  // ms, so the tap at 1100 ms has two timers to stop.
  it.each<[string, (h: Harness) => Promise<void>]>([
    [
      'three quick taps',
      async (h) => {
        h.controller.connect();
        await elapse(100);
        h.controller.connect();
        await elapse(200);
        h.controller.connect();
      },
    ],
    [
      'a server pick that started a second attempt',
      async (h) => {
        h.controller.connect();
        await elapse(300);
        h.pick('France', '10.0.0.9');
        await elapse(800);
        h.controller.connect();
      },
    ],
  ])('a cancel after %s stops every connecting timer', async (_case, taps) => {
    const h = await started();
    await taps(h);
    await elapse(0);
    expect(view(h)).toMatchObject({ statusText: 'Connect', progress: 0 });
    // More than a full ring's time: a timer that survived the cancel would move progress or bring
    // "Connecting" back into the list of words.
    await elapse(3000);
    expect(view(h)).toMatchObject({ statusText: 'Connect', progress: 0, stepsLeft: 10 });
    expect(h.words).toEqual(['Connect', 'Connecting', 'Connect']);
  });
});

describe('disconnect', () => {
  it('stores 0, refreshes the public address, asks for a review and shows the disconnect ad at the end', async () => {
    // Selecting a server with the device's own address makes the two equal, which is one of the
    // cases in which a disconnect looks the public address up again.
    const h = await connectedAfter(100, { selectedIp: PUBLIC_IP });
    h.controller.disconnect();
    await elapse(0);
    expect(h.stored('lastConnectionTime')).toBe(0);
    expect(h.review._checkIfReviewed).toHaveBeenCalledTimes(1);
    expect(h.calls).not.toContain(DISCONNECT_AD);
    // The steps back are over within these 200 ms, and the interstitial comes with their end. The
    // address lookup follows its own delay and is due at 500 ms, which the next 300 ms complete.
    await elapse(200);
    expect(h.calls).toContain(DISCONNECT_AD);
    expect(h.publicIp.lookups).toBe(0);
    await elapse(300);
    expect(h.publicIp.lookups).toBe(1);
  });

  it('a tap on "Connected" before the next connecting tick ends the attempt for good', async () => {
    const h = await started();
    h.controller.connect();
    await elapse(300);
    h.engineConnects();
    // The connecting timer's next tick is due at 500 ms.
    await elapse(100);
    // The tap comes at 400 ms, between two connecting ticks. If the connecting timer survived it,
    // the tick at 500 ms would run against the steps back, and a further "Connecting" or a second
    // engine connect could follow.
    h.controller.disconnect();
    await elapse(3000);
    expect(h.words).toEqual(['Connect', 'Connecting', 'Connected', 'Disconnecting', 'Connect']);
    expect(view(h)).toEqual({
      statusText: 'Connect',
      progress: 0,
      displayedProgress: 0,
      stepsLeft: 10,
      isConnected: false,
    });
    expect(h.engine.connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the device address is known and differs from the server', PUBLIC_IP, 0],
    ['the device address is the server address', '10.0.0.5', 1],
    ['the device address is unknown', '', 1],
  ])('looks the public address up again only when %s', async (_name, ip, lookups) => {
    const h = await connectedAfter(100, { ip });
    h.controller.disconnect();
    await elapse(1000);
    expect(h.publicIp.lookups).toBe(lookups);
  });
});

describe('server picked on the Location tab', () => {
  it('while connected: disconnects without review or ad, then connects to the new server 500 ms later', async () => {
    const h = await connectedAfter(100);
    // Empties the log in place, so the harness keeps writing to the same array and the comparisons
    // below see just what follows the pick.
    h.calls.length = 0;
    h.pick('France', '10.0.0.9');
    await elapse(0);
    expect(h.calls).toEqual(['engine.disconnect', 'onDisconnect']);
    // The flag that announces the pick is taken back at once, before the new attempt begins, so a
    // later redraw does not find the same pick again.
    expect(h.props.countryChanged.value).toBe(false);
    // Together with the 1 ms step below this fixes the delay exactly: nothing has started at 499
    // ms, and at 500 ms the whole connect sequence has run.
    await elapse(499);
    expect(h.calls).not.toContain('onConnect');
    await elapse(1);
    expect(h.calls).toEqual([
      'engine.disconnect',
      'onDisconnect',
      'onConnect',
      'engine.connect',
      CONNECT_AD,
    ]);
    expect(h.engine.connect).toHaveBeenLastCalledWith(SERVER_CONFIG, 'France');
    expect(h.api.getOpenVPNConfig).toHaveBeenLastCalledWith('10.0.0.9', 'device-1');
    expect(h.review._checkIfReviewed).not.toHaveBeenCalled();
  });

  it('while not connected: connects to it 500 ms later', async () => {
    const h = await started();
    h.pick('France', '10.0.0.9');
    await elapse(500);
    // With no tunnel up there is nothing to take down, yet the connect waits the same 500 ms as
    // after a disconnect.
    expect(h.engine.disconnect).not.toHaveBeenCalled();
    expect(h.engine.connect).toHaveBeenCalledWith(SERVER_CONFIG, 'France');
    expect(h.stored('lastConnectedServer')).toBe('10.0.0.9');
  });
});

describe('start', () => {
  // The last value says whether the start connects by itself. That takes the setting, a selected
  // server and no tunnel already up. On iOS a stored time of 0 means there is nothing to resume,
  // as does an absent one.
  it.each<[string, HarnessOptions, boolean]>([
    ['auto-connect on', { settings: { isAutoConnect: true } }, true],
    ['auto-connect off', { settings: { isAutoConnect: false } }, false],
    ['auto-connect absent', {}, false],
    [
      'auto-connect on, already connected',
      { settings: { isAutoConnect: true }, stage: 'connected' },
      false,
    ],
    [
      'auto-connect on, no server selected',
      { settings: { isAutoConnect: true }, selectedCountry: '' },
      false,
    ],
    [
      'iOS, auto-connect on, nothing to resume',
      { os: 'ios', settings: { isAutoConnect: true } },
      true,
    ],
    [
      'iOS, auto-connect off, nothing to resume',
      { os: 'ios', settings: { isAutoConnect: false, lastConnectionTime: 0 } },
      false,
    ],
  ])('%s', async (_name, options, connects) => {
    const h = await started(options);
    await elapse(3000);
    expect(h.calls.includes('onConnect')).toBe(connects);
    expect(h.engine.connect).toHaveBeenCalledTimes(connects ? 1 : 0);
    // Auto-connect shows no advertisement.
    expect(h.calls).not.toContain(CONNECT_AD);
  });

  it.each<[string, string | null, boolean]>([
    // the engine's first answer, 800 ms after start (null: none within the wait); connects
    ['up', 'connected', false],
    ['down', 'disconnected', true],
    ['silent', null, true],
  ])(
    'Android, Auto Connect with a tunnel that may still be up waits for the engine: %s',
    async (_name, stage, connects) => {
      const h = await started({
        settings: {
          isKeepConnected: true,
          isAutoConnect: true,
          lastConnectionTime: START - 60_000,
        },
      });
      // With a stored start time and the keep-connected setting, a tunnel may have outlived the
      // app. Nothing is connected at 800 ms, so Auto Connect does not start a second connection
      // over a tunnel the engine has yet to report.
      await elapse(800);
      expect(h.engine.connect).not.toHaveBeenCalled();
      if (stage !== null) h.redraw({ stage });
      // Runs a whole wait on top of the 800 ms, so the silent case passes its limit too. Without
      // an answer the start goes on as if no tunnel were up, and Auto Connect connects.
      await elapse(ENGINE_STAGE_WAIT_MS);
      expect(h.engine.connect).toHaveBeenCalledTimes(connects ? 1 : 0);
      expect(h.calls.includes('onConnect')).toBe(connects);
    },
  );

  it('iOS adopts a running tunnel with the clock from the stored start, and never restarts it', async () => {
    const first = await started({
      os: 'ios',
      stage: 'connected',
      settings: { isKeepConnected: true, isAutoConnect: true, lastConnectionTime: START - 90_000 },
    });
    expect(first.state()).toMatchObject({ statusText: 'Connected', progress: 1, stepsLeft: 0 });
    expect(first.state().stopWatchMs).toBe(90_000);
    // No connect call, no interstitial, and the stored start stays that of the running tunnel.
    expect(first.calls).toEqual(['ads.banner', 'ads.openApp']);
    expect(first.stored('lastConnectionTime')).toBe(START - 90_000);
    await elapse(1000);
    expect(first.state().stopWatchMs).toBe(91_000);
    // Keep connected is on, so this teardown leaves the tunnel and its stored start alone. The
    // second harness can then play a later launch of the app that finds the same tunnel.
    await first.controller.teardown();

    // The stored start is still START - 90_000, so at START + 30_000 the adopted clock must show
    // 120_000 ms. The elapsed time comes from the stored start, not from where the first clock
    // stopped.
    jest.setSystemTime(START + 30_000);
    const second = await started({
      os: 'ios',
      stage: 'connected',
      settings: { lastConnectionTime: first.stored('lastConnectionTime')! },
    });
    expect(second.state().stopWatchMs).toBe(120_000);
    // Disconnecting after a resume takes ten steps back and one final tick, then clears the clock.
    second.controller.disconnect();
    await elapse(1000);
    expect(second.state().statusText).toBe('Disconnecting');
    await elapse(100);
    expect(second.state()).toMatchObject({ statusText: 'Connect', stopWatchMs: 0 });
  });

  it.each<[string, string | null, number | null, boolean, boolean]>([
    // engine's answer, when it comes (ms after start; null: never), Auto Connect, connects
    ['up, answered late', 'connected', 800, true, false],
    ['down', 'disconnected', 0, false, false],
    ['down, Auto Connect on', 'disconnected', 0, true, true],
    ['reasserting or not configured', 'other', 0, false, false],
    ['silent for the whole wait, Auto Connect on', null, null, true, true],
  ])(
    'iOS start with a stored start time, engine %s',
    async (_name, stage, answerAtMs, isAutoConnect, connects) => {
      const h = await started({
        os: 'ios',
        settings: { isAutoConnect, lastConnectionTime: START - 60_000 },
      });
      // A null answer sends no report at all, which leaves the start to run through its full wait.
      if (stage !== null && answerAtMs !== null) {
        await elapse(answerAtMs);
        h.redraw({ stage });
      }
      await elapse(ENGINE_STAGE_WAIT_MS);
      const adopted = stage === 'connected';
      expect(h.engine.connect).toHaveBeenCalledTimes(connects ? 1 : 0);
      expect(h.calls).not.toContain(CONNECT_AD);
      if (adopted) {
        expect(h.state()).toMatchObject({ statusText: 'Connected', stepsLeft: 0 });
        expect(h.stored('lastConnectionTime')).toBe(START - 60_000);
      } else {
        // Nothing of the stored connection is left: a later start must not adopt it either.
        const answeredAt = START + (answerAtMs ?? ENGINE_STAGE_WAIT_MS);
        // Without a tunnel the old start time must go. With Auto Connect it is replaced by the
        // moment the new attempt began: START when "disconnected" comes at once, or START plus the
        // full wait when the engine stays silent. Otherwise it becomes 0.
        expect(h.stored('lastConnectionTime')).toBe(connects ? answeredAt : 0);
        expect(h.state().stopWatchMs).toBe(0);
      }
    },
  );

  it('iOS: a tap while the start waits for the engine stands, with its own start time', async () => {
    const h = await started({
      os: 'ios',
      settings: { isAutoConnect: true, lastConnectionTime: START - 60_000 },
    });
    await elapse(1000);
    h.controller.connect();
    await elapse(1000);
    // This answer belongs to the waiting start, but the tap at 1000 ms already has an attempt
    // under way. It must neither clear the time stored by the tap nor let Auto Connect connect
    // again, and as the attempt has not begun, it does not fail it.
    h.redraw({ stage: 'disconnected' });
    await elapse(ENGINE_STAGE_WAIT_MS);
    expect(h.engine.connect).toHaveBeenCalledTimes(1);
    expect(h.stored('lastConnectionTime')).toBe(START + 1000);
    expect(h.state().statusText).toBe('Connecting');
  });

  it('iOS starts the clock only once the tunnel is up, also when that is after the ring filled', async () => {
    const h = await started({ os: 'ios' });
    h.controller.connect();
    // The ring is full at 2500 ms with no tunnel, so the clock is left waiting at 0. The tunnel
    // comes up at 5000 ms and counting starts there: one second later it shows 1000, with none of
    // the waiting time included.
    await elapse(5000);
    expect(h.state()).toMatchObject({ statusText: 'Connecting', progress: 1, stopWatchMs: 0 });
    h.engineConnects();
    await elapse(1000);
    expect(h.state().stopWatchMs).toBe(1000);
  });

  it('iOS starts the clock when connecting ends and publishes it every second', async () => {
    const h = await connectedAfter(100, { os: 'ios' });
    // Read first because the clock may already have started inside connectedAfter; the checks
    // below compare the increase and not an absolute value.
    const shown = h.state().stopWatchMs;
    await elapse(1000);
    expect(h.state().stopWatchMs).toBe(shown + 1000);
    await elapse(2000);
    expect(h.state().stopWatchMs).toBe(shown + 3000);
  });

  it('alerts once per connectivity change that leaves the internet unreachable', async () => {
    const h = await started();
    h.connectivity.change(false);
    // A second report of the same unreachable state counts as a change of its own and alerts
    // again, hence two dialogs. The return to reachable adds none and lets the tap below start an
    // attempt.
    h.connectivity.change(false);
    h.connectivity.change(true);
    await elapse(0);
    expect(h.dialogs.settingsDialogBuilder).toHaveBeenCalledTimes(2);
    h.controller.connect();
    await elapse(0);
    expect(h.calls).toContain('onConnect');
  });
});

describe('teardown', () => {
  it.each([
    ['keep connected off: disconnects and stores 0', false, ['engine.disconnect', 'onDisconnect']],
    ['keep connected on: leaves the tunnel up', true, []],
  ])('%s', async (_name, isKeepConnected, engineCalls) => {
    const h = await connectedAfter(100, { settings: { isKeepConnected } });
    h.calls.length = 0;
    await h.controller.teardown();
    await elapse(5000);
    expect(h.calls).toEqual(['ads.removeListeners', ...engineCalls]);
    // The tap was made with the clock still at START, so that is the time kept for a later start
    // to adopt the tunnel. Taking the tunnel down stores 0 instead, so nothing is left to resume.
    expect(h.stored('lastConnectionTime')).toBe(isKeepConnected ? START : 0);
    expect(h.connectivity.listenerCount).toBe(0);
  });

  it('ends every running timer and pending reconnect', async () => {
    const h = await connectedAfter(100, { settings: { isKeepConnected: true } });
    h.redraw({ stage: 'reconnecting' });
    h.controller.connect();
    h.pick('France', '10.0.0.9');
    // Stops before the 500 ms of the pick are over, so the teardown meets both a running
    // connecting timer and a reconnect that has not started yet.
    await elapse(300);
    const shown = h.state();
    h.calls.length = 0;
    await h.controller.teardown();
    await elapse(5000);
    // toBe compares identity: the state is still the same object after five seconds, so no timer
    // has put a new one in its place.
    expect(h.state()).toBe(shown);
    expect(h.calls).toEqual(['ads.removeListeners']);
  });
});

describe('_launchURL', () => {
  it.each([
    ['opens the link', 'https://example.com/offer', ['https://example.com/offer'], false],
    ['does nothing without a link', undefined, [], false],
    ['logs a link it cannot open', 'javascript:alert(1)', [], true],
  ])('%s', async (_name, urlRedirect, opened, logged) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = createHarness();
    // The link is read from the banner given by this redraw; the controller has not been started,
    // so opening it does not depend on start(). A missing link is passed over silently, while one
    // that cannot be opened leaves a single logged error naming it.
    h.redraw({ banner: { isActive: true, url: 'https://example.com/b.png', urlRedirect } });
    await h.controller._launchURL();
    expect(h.launcher.opened).toEqual(opened);
    expect(error.mock.calls).toEqual(logged ? [[`Could not launch ${urlRedirect}`]] : []);
  });
});
