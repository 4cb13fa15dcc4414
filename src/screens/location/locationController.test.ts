/*
 * Drives `LocationController` without a view, against an in-memory store, a scripted pinger and
 * fake timers. `openScreen` builds a fresh catalogue and an opened controller for a test, `marks`
 * turns the list into short strings, and `catalogueMarks` does the same for the records the list
 * was built from. The two are compared separately because a tap marks list entries while it may
 * clear marks in the catalogue. Time moves only when a test advances it, so delayed rebuilds and
 * overlapping passes can be placed to the millisecond.
 */
import { server } from '../../../test/support/servers';
import type { Country } from '../../models/country';
import type { JsonValue } from '../../models/json';
import { FakePinger } from '../../platform/fake/fakePinger';
import { MemoryDocuments } from '../../platform/fake/memoryDocuments';
import { BooleanNotifier } from '../../services/booleanNotifier';
import { SETTINGS_STORE_NAME, SettingsStore } from '../../services/settingsStore';
import { LocationController } from './locationController';

/**
 * The boot's catalogue, fastest first with the fastest marked: France F1 10 ms (marked), Spain
 * S1 15 ms, France F2 20 ms, Italy I1 30 ms, France F3 40 ms.
 */
function catalogue() {
  // The records are built anew on each call because the controller changes `selected` on them;
  // shared ones would carry marks from one test into the next.
  const f1 = server('France', 10, { serverName: 'F1', selected: true });
  const s1 = server('Spain', 15, { serverName: 'S1' });
  const f2 = server('France', 20, { serverName: 'F2' });
  const i1 = server('Italy', 30, { serverName: 'I1' });
  const f3 = server('France', 40, { serverName: 'F3' });
  return { servers: [f1, s1, f2, i1, f3], f1, s1, f2, i1, f3 };
}

type Records = ReturnType<typeof catalogue>;

/**
 * `lastConnected` is a function because the records it picks an address from exist only once this
 * call has built them.
 */
function openScreen(
  options: { lastConnected?: (records: Records) => string; didConnect?: boolean } = {},
) {
  const records = catalogue();
  const storage = new SettingsStore(SETTINGS_STORE_NAME, new MemoryDocuments());
  const pinger = new FakePinger();
  const didConnect = new BooleanNotifier(options.didConnect ?? false);
  const picked: string[] = [];
  const controller = new LocationController(
    {
      isConnectionActive: false,
      servers: records.servers,
      lastConnectedServer: options.lastConnected?.(records) ?? '',
      didConnect,
      onCountrySelected: (country) => picked.push(country.serverName),
    },
    { storage, pinger },
  );
  // Counting starts before `open()`, so redraws caused by opening would be included; a test
  // compares with a count it took earlier.
  let redraws = 0;
  controller.subscribe(() => {
    redraws += 1;
  });
  controller.open();
  // Searches the current list on each call, so a test gets the present entry after a rebuild too.
  // A missing name throws here, which fails the test at the lookup.
  const entry = (name: string): Country => {
    const found = controller.list.groupedCountries.find((e) => e.name === name);
    if (!found) throw new Error(`no entry ${name}`);
    return found;
  };
  const sub = (name: string, serverName: string): Country => {
    const found = entry(name).subCountries.find((s) => s.serverName === serverName);
    if (!found) throw new Error(`no server ${serverName}`);
    return found;
  };
  return {
    ...records,
    controller,
    storage,
    pinger,
    didConnect,
    picked,
    entry,
    sub,
    // A function, since a plain number would be frozen at its value when the screen opened.
    redraws: () => redraws,
  };
}

/** What the list shows: "*" marks a selection, "open" an expanded group. */
function marks(controller: LocationController): string[] {
  const { list } = controller;
  const mark = (c: Country) => (c.selected ? '*' : '');
  const last = list.hasLastConnected
    ? [`last ${list.lastConnectedCountry.serverName}${mark(list.lastConnectedCountry)}`]
    : [];
  return [
    ...last,
    ...list.groupedCountries.map((e) => {
      const subs = e.subCountries.map((s) => `${s.serverName}${mark(s)}`).join(' ');
      // An open France with F1 marked reads "France* open [F1* F2 F3]". Without servers `subs` is
      // empty and the brackets drop out, so Spain reads just "Spain".
      return `${e.name}${mark(e)}${e.isOpen ? ' open' : ''}${subs && ` [${subs}]`}`;
    }),
  ];
}

const catalogueMarks = (servers: Country[]) =>
  servers.filter((s) => s.selected).map((s) => s.serverName);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LocationController selection', () => {
  it('opens with the catalogue marks and the server connected last under "Last Connected"', () => {
    expect(marks(openScreen().controller)).toEqual(['France* [F1* F2 F3]', 'Spain', 'Italy']);
    // Spain's only server moves to the top entry, so Spain leaves the groups below. It carries no
    // mark there, as opening keeps the catalogue's marks and F1 holds the only one.
    const screen = openScreen({ lastConnected: (records) => records.s1.ip });
    expect(marks(screen.controller)).toEqual(['last S1', 'France* [F1* F2 F3]', 'Italy']);
  });

  it('opens a group, marks only the picked server, and collapses it with the mark on its row', () => {
    const screen = openScreen();
    screen.controller.openCountry(screen.entry('France'));
    expect(marks(screen.controller)[0]).toBe('France* open [F1* F2 F3]');

    screen.controller.setSubCountry(screen.entry('France'), screen.sub('France', 'F2'));
    expect(screen.picked).toEqual(['F2']);
    // The mark moves from F1 to F2 within the group, while the star on France's own row stays:
    // `setSubCountry` does not touch the row of the chosen country.
    expect(marks(screen.controller)).toEqual(['France* open [F1 F2* F3]', 'Spain', 'Italy']);

    screen.controller.setSubCountry(screen.entry('France'), screen.sub('France', 'F3'));
    expect(marks(screen.controller)[0]).toBe('France* open [F1 F2 F3*]');

    screen.controller.closeCountry(screen.entry('France'));
    expect(marks(screen.controller)).toEqual(['France* [F1 F2 F3*]', 'Spain', 'Italy']);
    // Closing the group reports no pick of its own; the two names come from the two server taps.
    expect(screen.picked).toEqual(['F2', 'F3']);
    // Only the catalogue marks of other countries are cleared; this screen sets none.
    expect(catalogueMarks(screen.servers)).toEqual(['F1']);
  });

  it('clears other countries in the catalogue when a group collapses with a mark', () => {
    const screen = openScreen();
    // Set directly on the catalogue record after the list was built, so there is a foreign mark to
    // clear. Closing France compares country names: S1 loses its mark, and F1 keeps its own
    // although F2 was picked.
    screen.s1.selected = true;
    screen.controller.openCountry(screen.entry('France'));
    screen.controller.setSubCountry(screen.entry('France'), screen.sub('France', 'F2'));
    screen.controller.closeCountry(screen.entry('France'));
    expect(catalogueMarks(screen.servers)).toEqual(['F1']);
  });

  it('a single-server pick marks it alone and clears the catalogue marks of other servers', () => {
    const screen = openScreen();
    screen.controller.setCountry(screen.entry('Italy'), false);
    expect(screen.picked).toEqual(['I1']);
    expect(marks(screen.controller)).toEqual(['France [F1 F2 F3]', 'Spain', 'Italy*']);
    // F1's mark goes because its server name differs from I1. I1 is not in the result either,
    // since the new mark sits on the list's entry and not on the catalogue record.
    expect(catalogueMarks(screen.servers)).toEqual([]);

    // An entry that is already marked is not reported again.
    screen.controller.setCountry(screen.entry('Italy'), false);
    expect(screen.picked).toEqual(['I1']);
  });

  it('the "Last Connected" tap leaves only that entry marked', async () => {
    const screen = openScreen();
    await connectTo(screen, screen.i1);
    screen.controller.setCountry(screen.entry('Spain'), false);
    expect(marks(screen.controller)).toEqual(['last I1', 'France [F1 F2 F3]', 'Spain*']);

    // With `clearAll` true the marks of all groups go, Spain's included, and the star is left on
    // the top entry. That entry was unmarked by the Spain tap, so this tap is reported as a new
    // pick.
    screen.controller.setCountry(screen.controller.list.lastConnectedCountry, true);
    expect(screen.picked).toEqual(['S1', 'I1']);
    expect(marks(screen.controller)).toEqual(['last I1*', 'France [F1 F2 F3]', 'Spain']);
  });

  it('a pick inside a group clears the "Last Connected" mark of another server', async () => {
    const screen = openScreen();
    await connectTo(screen, screen.i1);
    screen.controller.openCountry(screen.entry('France'));
    screen.controller.setSubCountry(screen.entry('France'), screen.sub('France', 'F3'));
    // France's row has no star yet: the rebuild left it unmarked, and a pick inside a group marks
    // only the server. The row would get its star when the group closes.
    expect(marks(screen.controller)).toEqual(['last I1', 'France open [F1 F2 F3*]', 'Spain']);
  });
});

describe('LocationController rebuilds', () => {
  // Each row gives the value to store, as a function of the records, and whether a rebuild must
  // follow. An address already held and a value that is not a string both end the run early.
  it.each<[string, (records: Records) => JsonValue | undefined, boolean]>([
    ['a new address', (records) => records.i1.ip, true],
    ['the held address', () => 'held', false],
    ['nothing', () => undefined, false],
    ['a number', () => 42, false],
  ])(
    'with %s stored, a connection start rebuilds the list: %p',
    async (_case, stored, rebuilds) => {
      const screen = openScreen({ lastConnected: () => 'held' });
      const held = screen.controller.heldLastConnectedAddress;
      const value = stored(screen);
      if (value !== undefined) await screen.storage.set('lastConnectedServer', value);
      // The open group serves as the sign of a rebuild, because rebuilding closes it.
      screen.controller.openCountry(screen.entry('France'));

      screen.didConnect.value = true;
      // One millisecond before the delay of 750 ms ends, nothing may have changed in any of the
      // cases.
      await jest.advanceTimersByTimeAsync(749);
      expect(screen.entry('France').isOpen).toBe(true);
      await jest.advanceTimersByTimeAsync(1);

      if (rebuilds) {
        expect(marks(screen.controller)).toEqual(['last I1*', 'France [F1 F2 F3]', 'Spain']);
        expect(screen.controller.heldLastConnectedAddress).toBe(screen.i1.ip);
      } else {
        expect(marks(screen.controller)[0]).toBe('France* open [F1* F2 F3]');
        expect(screen.controller.heldLastConnectedAddress).toBe(held);
      }
    },
  );

  it('a connection end starts nothing', async () => {
    // Starts connected, so that setting false below is a real change. The listener then sees a
    // false value and sets no timer, even though a new address is stored.
    const screen = openScreen({ didConnect: true });
    await screen.storage.set('lastConnectedServer', screen.i1.ip);
    screen.didConnect.value = false;
    await jest.advanceTimersByTimeAsync(7500);
    expect(screen.controller.list.hasLastConnected).toBe(false);
  });

  it('swallows a failing store read and keeps the list', async () => {
    const screen = openScreen();
    jest.spyOn(screen.storage, 'get').mockImplementation(() => {
      throw new Error('unreadable');
    });
    // Called directly, without the timer, so the promise itself can be checked. The timer discards
    // that promise, so a rejection would go unhandled there.
    await expect(screen.controller.updateLastLocation()).resolves.toBeUndefined();
    expect(marks(screen.controller)).toEqual(['France* [F1* F2 F3]', 'Spain', 'Italy']);
  });

  it('of two runs close together, only the first rebuilds', async () => {
    const screen = openScreen();
    await screen.storage.set('lastConnectedServer', screen.i1.ip);
    screen.didConnect.value = true;
    screen.didConnect.value = false;
    await jest.advanceTimersByTimeAsync(100);
    // The first start is due at 750 ms and this one, 100 ms later, at 850 ms. Advancing by 650 ms
    // reaches just the first.
    screen.didConnect.value = true;
    await jest.advanceTimersByTimeAsync(650);
    expect(marks(screen.controller)[0]).toBe('last I1*');

    // The user opens a group between the runs; the second run must not rebuild it away.
    screen.controller.openCountry(screen.entry('France'));
    // Reaches 850 ms. The second run finds the stored address equal to the one the first run
    // adopted and returns before rebuilding, so the group stays open.
    await jest.advanceTimersByTimeAsync(100);
    expect(screen.entry('France').isOpen).toBe(true);
  });

  it('keeps the search text through a refresh and a last-location rebuild', async () => {
    const screen = openScreen();
    screen.controller.setSearchText('Fr');
    screen.controller.refresh();
    await jest.runAllTimersAsync();
    await connectTo(screen, screen.s1);
    expect(screen.controller.searchText).toBe('Fr');
    expect(screen.controller.visibleCountries().map((e) => e.name)).toEqual(['France']);
  });
});

describe('LocationController refresh', () => {
  it('turns the icon two turns and starts a pass without waiting for it', async () => {
    const screen = openScreen();
    const before = screen.redraws();
    screen.controller.refresh();
    expect(screen.controller.refreshTurns).toBe(2);
    expect(screen.redraws()).toBe(before + 1);
    // Read right after the call, with no time passed: the pass has begun with the first server,
    // and the others wait their turn.
    expect(screen.pinger.started).toEqual([screen.f1.ip]);

    screen.controller.refresh();
    expect(screen.controller.refreshTurns).toBe(4);
  });

  it('rebuilds from the new times with the catalogue marks and closed groups', async () => {
    const screen = openScreen();
    // Italy leads with 5 ms, France follows through F3 with 8 ms, and Spain comes last with 9 ms.
    // Inside France, F3 moves ahead of F1 and F2, which tie and keep their order.
    screen.pinger.replyIn(screen.i1.ip, 5).replyIn(screen.f3.ip, 8).replyIn(screen.s1.ip, 9);
    screen.controller.openCountry(screen.entry('France'));
    screen.controller.setCountry(screen.entry('Spain'), false);

    screen.controller.refresh();
    await jest.runAllTimersAsync();

    // F1 and F2 are silent now (250 ms). The marks are the catalogue's again: Spain's pick
    // cleared F1's, and the screen sets none of its own.
    expect(marks(screen.controller)).toEqual(['Italy', 'France [F3 F1 F2]', 'Spain']);
  });

  it('of two overlapping passes, the one that finishes last decides the list', async () => {
    const screen = openScreen();
    const { f1, s1, f2, i1, f3 } = screen;
    // The first pass waits long for F1's answer (Italy is fastest then); the second is quick.
    for (const record of [f2, i1, f3]) screen.pinger.replyIn(record.ip, 60);
    screen.pinger.replyIn(s1.ip, 70);
    screen.pinger.replyIn(f1.ip, 100, 1000);
    screen.pinger.replyIn(i1.ip, 5);
    screen.controller.refresh();
    // Set after the first refresh has already begun to probe F1, so this quick answer goes to the
    // second pass alone.
    screen.pinger.replyIn(f1.ip, 1);
    screen.controller.refresh();

    await jest.advanceTimersByTimeAsync(10);
    expect(screen.controller.list.groupedCountries.map((e) => e.name)).toEqual([
      'France',
      'Italy',
      'Spain',
    ]);
    // The slow pass ends now with 100 ms for F1, so France counts by its 60 ms servers and falls
    // behind Italy, although the newer pass had put it first.
    await jest.runAllTimersAsync();
    expect(screen.controller.list.groupedCountries.map((e) => e.name)).toEqual([
      'Italy',
      'France',
      'Spain',
    ]);
  });

  it('teardown stops the last probe; the pass then changes nothing and no rebuild follows', async () => {
    const screen = openScreen();
    // An answer that never comes keeps the pass waiting on F1, so teardown meets both a running
    // probe and a pending rebuild timer.
    screen.pinger.script(screen.f1.ip, { kind: 'never' });
    screen.controller.refresh();
    await screen.storage.set('lastConnectedServer', screen.i1.ip);
    screen.didConnect.value = true;

    screen.controller.teardown();
    await jest.runAllTimersAsync();

    expect(screen.pinger.stopped).toEqual([screen.f1.ip]);
    expect(marks(screen.controller)).toEqual(['France* [F1* F2 F3]', 'Spain', 'Italy']);
  });
});

/** Home stored the server's address and Root flipped `didConnect`; 750 ms later the list moves. */
async function connectTo(screen: ReturnType<typeof openScreen>, record: Country): Promise<void> {
  await screen.storage.set('lastConnectedServer', record.ip);
  // Going through false first makes the next line a change even if the screen was already
  // connected. The address is stored before that, and it must differ from the held one or no
  // rebuild follows.
  screen.didConnect.value = false;
  screen.didConnect.value = true;
  await jest.advanceTimersByTimeAsync(750);
}
