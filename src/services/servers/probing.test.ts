import { countryList, server } from '../../../test/support/servers';
import { FakePinger } from '../../platform/fake/fakePinger';
import type { PingEvent } from '../../platform/types';
import { getConnectionStrength } from './connectionStrength';
import { Prober } from './probe';
import { pingIps } from './refresh';
import { signalLevel } from './signalLevel';

describe('signalLevel', () => {
  it.each([
    [0, 100],
    [99, 100],
    [100, 75],
    [149, 75],
    [150, 50],
    [249, 50],
    [250, 25],
    [1000, 25],
  ])('%p ms gives %p', (pingTime, level) => {
    expect(signalLevel(pingTime)).toBe(level);
  });
});

describe('probe step', () => {
  it.each([
    [0.6, 0, 100],
    [0.9, 0, 100],
    [99, 99, 100],
    [99.999, 99, 100],
    [100, 100, 75],
    [149, 149, 75],
    [150, 150, 50],
    [249, 249, 50],
    [250, 250, 25],
    [300.5, 300, 25],
  ])('a reply of %p ms stores %p ms and level %p', async (replyMs, pingTime, signal) => {
    const record = server('France', 50);
    await new Prober(new FakePinger().replyIn(record.ip, replyMs)).probe(record);
    expect(record).toMatchObject({ pingTime, signal });
  });

  const unusable: [string, PingEvent | null][] = [
    ['an error', { type: 'error', message: 'host unreachable' }],
    ['a summary', { type: 'summary' }],
    ['a reply without a time', { type: 'reply' }],
    ['a reply with a time that is no number', { type: 'reply', timeMicroseconds: Number.NaN }],
    ['a stream that ends without an event', null],
  ];
  it.each(unusable)('%s counts as no reply', async (_, event) => {
    const record = server('France', 50);
    await new Prober(new FakePinger().script(record.ip, { kind: 'event', event })).probe(record);
    expect(record).toMatchObject({ pingTime: 250, signal: 25 });
  });

  it('counts a facility that cannot start as no reply', async () => {
    const record = server('France', 50);
    await new Prober(new FakePinger().script(record.ip, { kind: 'cannotStart' })).probe(record);
    expect(record).toMatchObject({ pingTime: 250, signal: 25 });
  });
});

describe('getConnectionStrength', () => {
  afterEach(() => jest.useRealTimers());

  it('probes one server at a time in list order, sorts fastest first and selects the first', async () => {
    const [a, silent, slow, fast] = [
      server('A', 50),
      server('B', 50),
      server('C', 50),
      server('D', 50),
    ];
    const pinger = new FakePinger().replyIn(a.ip, 40).replyIn(slow.ip, 300).replyIn(fast.ip, 20);
    const servers = [a, silent, slow, fast];

    await getConnectionStrength(servers, pinger);

    expect(pinger.started).toEqual([a.ip, silent.ip, slow.ip, fast.ip]);
    expect(pinger.maxOutstanding).toBe(1);
    expect(pinger.options[0]).toEqual({
      count: 1,
      intervalMs: 1000,
      timeoutMs: 2000,
      ttl: 255,
      family: 'ipv4',
    });
    // The silent server sorts after those under 250 ms and before the one above.
    expect(servers.map((s) => [s.name, s.pingTime, s.signal])).toEqual([
      ['D', 20, 100],
      ['A', 40, 100],
      ['B', 250, 25],
      ['C', 300, 25],
    ]);
    expect(servers.map((s) => s.selected)).toEqual([true, false, false, false]);
  });

  it('still selects the first record when no server replies', async () => {
    const servers = [server('A', 50), server('B', 50), server('C', 50)];
    await getConnectionStrength(servers, new FakePinger());
    expect(servers.map((s) => [s.name, s.pingTime, s.selected])).toEqual([
      ['A', 250, true],
      ['B', 250, false],
      ['C', 250, false],
    ]);
  });

  it('ends at once with an empty catalogue', async () => {
    const pinger = new FakePinger();
    const servers: ReturnType<typeof server>[] = [];
    await getConnectionStrength(servers, pinger);
    expect(servers).toEqual([]);
    expect(pinger.started).toEqual([]);
  });

  it('gives up on a probe that never yields after its timeout and a margin', async () => {
    jest.useFakeTimers();
    const [stuck, next] = [server('A', 50), server('B', 50)];
    const pinger = new FakePinger().script(stuck.ip, { kind: 'never' }).replyIn(next.ip, 30);
    let finished = false;
    void getConnectionStrength([stuck, next], pinger).then(() => {
      finished = true;
    });

    await jest.advanceTimersByTimeAsync(2499);
    expect(pinger.started).toEqual([stuck.ip]);
    await jest.advanceTimersByTimeAsync(1);

    expect(finished).toBe(true);
    expect(stuck).toMatchObject({ pingTime: 250, signal: 25 });
    expect(next).toMatchObject({ pingTime: 30, selected: true });
    // The abandoned probe is stopped before the next one starts: over thousands of servers, none
    // is left holding a request, a timer or a listener.
    expect(pinger.stopped).toEqual([stuck.ip]);
    expect(pinger.maxOutstanding).toBe(1);
  });
});

describe('pingIps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A catalogue after the boot (sorted, fastest selected) and a screen showing it. */
  function locationScreen(options: { lastConnected: boolean }) {
    const paris = server('France', 10, { serverName: 'Paris', selected: true });
    const lyon = server('France', 20, { serverName: 'Lyon' });
    const madrid = server('Spain', 30, { serverName: 'Madrid' });
    const servers = [paris, lyon, madrid];
    const { list, screen } = countryList(servers, options.lastConnected ? madrid.ip : '');
    const pinger = new FakePinger();
    return { paris, lyon, madrid, servers, list, screen, pinger, prober: new Prober(pinger) };
  }

  it('updates the "Last Connected" row first, then rebuilds the list with the catalogue marks', async () => {
    const { paris, lyon, madrid, servers, list, screen, pinger, prober } = locationScreen({
      lastConnected: true,
    });
    list.initCountryList(true);
    list.groupedCountries[0].isOpen = true;
    const shown = list.groupedCountries;
    pinger.replyIn(madrid.ip, 5, 100).replyIn(paris.ip, 60, 100).replyIn(lyon.ip, 40, 100);
    const redrawsBefore = screen.redraws;

    const pass = pingIps(list, prober);
    await jest.advanceTimersByTimeAsync(100);

    // The row shows its new time at once, one redraw before the catalogue's pass is through.
    expect(list.lastConnectedCountry).toMatchObject({ pingTime: 5, selected: true });
    expect(screen.redraws).toBe(redrawsBefore + 1);
    expect(list.groupedCountries).toBe(shown);
    expect(madrid.pingTime).toBe(30);

    await jest.advanceTimersByTimeAsync(300);
    await pass;

    expect(pinger.started).toEqual([madrid.ip, paris.ip, lyon.ip, madrid.ip]);
    expect(pinger.maxOutstanding).toBe(1);
    expect(servers).toEqual([madrid, lyon, paris]);
    const [france] = list.groupedCountries;
    expect(list.groupedCountries).toHaveLength(1);
    expect(france).toMatchObject({
      serverName: 'Lyon',
      pingTime: 40,
      selected: true,
      isOpen: false,
    });
    expect(france.subCountries.map((s) => [s.serverName, s.selected])).toEqual([
      ['Lyon', false],
      ['Paris', true],
    ]);
    // The rebuild takes the catalogue's flag: the last connected record was never selected.
    expect(list.lastConnectedCountry).toMatchObject({ serverName: 'Madrid', selected: false });
  });

  it('probes only the catalogue when there is no last connected entry', async () => {
    const { servers, list, pinger, prober } = locationScreen({ lastConnected: false });
    list.initCountryList(false);
    await pingIps(list, prober);
    expect(pinger.started).toEqual(servers.map((s) => s.ip));
  });

  it('leaves the list of the pass that finishes last when two passes overlap', async () => {
    const { paris, lyon, madrid, list, pinger, prober } = locationScreen({ lastConnected: false });
    list.initCountryList(false);
    for (const record of [paris, lyon, madrid]) pinger.replyIn(record.ip, 100, 100);
    const first = pingIps(list, prober);
    await jest.advanceTimersByTimeAsync(50);
    // The second pass gets quick answers; the first is still waiting for Paris.
    for (const record of [paris, lyon, madrid]) pinger.replyIn(record.ip, 200, 10);
    const second = pingIps(list, prober);

    await jest.advanceTimersByTimeAsync(30);
    await second;
    const afterSecond = list.groupedCountries;
    await jest.advanceTimersByTimeAsync(100);
    await first;

    expect(list.groupedCountries).not.toBe(afterSecond);
    expect(pinger.started).toHaveLength(6);
    // The first pass measured Paris last (100 ms), and its rebuild is the one shown.
    expect(list.groupedCountries.map((e) => [e.serverName, e.pingTime])).toEqual([
      ['Paris', 100],
      ['Madrid', 200],
    ]);
  });

  it('stops its probe at teardown and then writes nothing and rebuilds nothing', async () => {
    const { paris, lyon, list, pinger, prober } = locationScreen({ lastConnected: false });
    list.initCountryList(false);
    const shown = list.groupedCountries;
    pinger.replyIn(paris.ip, 70, 100).replyIn(lyon.ip, 80, 100);
    const pass = pingIps(list, prober);
    await jest.advanceTimersByTimeAsync(150);

    prober.stop();
    await pass;
    await jest.advanceTimersByTimeAsync(1000);

    expect(pinger.stopped).toEqual([lyon.ip]);
    expect(pinger.started).toEqual([paris.ip, lyon.ip]);
    expect([paris.pingTime, lyon.pingTime]).toEqual([70, 20]);
    expect(list.groupedCountries).toBe(shown);
  });
});
