import { FakeAds, type FakeFullScreenAd } from '../platform/fake/fakeAds';
import { FakeLifecycle } from '../platform/fake/fakeServices';
import { SelfInterruptions } from '../platform/shared/selfInterruptions';
import { AppLifecycleReactor } from './appLifecycleReactor';
import { APP_OPEN_MAX_CACHE_DURATION_MS, AppOpenAdManager } from './appOpenAdManager';

const UNIT = 'app-open-unit';
const HOUR_MS = 3_600_000;

function setUp() {
  const ads = new FakeAds();
  const clock = { now: 1_700_000_000_000 };
  const manager = new AppOpenAdManager(ads, UNIT, APP_OPEN_MAX_CACHE_DURATION_MS, () => clock.now);
  /** Loads an advertisement now and returns it, held by the manager. */
  const loadOne = (): FakeFullScreenAd => {
    manager.loadAd();
    return ads.lastAppOpenRequest().succeed();
  };
  return { ads, clock, manager, loadOne };
}

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('AppOpenAdManager', () => {
  it('loads for its unit and holds the advertisement with its load time', () => {
    const { ads, clock, manager, loadOne } = setUp();
    const ad = loadOne();
    expect(ads.appOpenRequests.map((request) => request.ad.unitId)).toEqual([UNIT]);
    expect(manager.appOpenAd).toBe(ad);
    expect(manager.appOpenLoadTime).toBe(clock.now);
  });

  it('starts a load and shows nothing when it holds no advertisement', () => {
    const { ads, manager } = setUp();
    manager.showAdIfAvailable();
    manager.showAdIfAvailable();
    expect(ads.appOpenRequests).toHaveLength(2);
    ads.appOpenRequests[0].fail();
    expect(manager.appOpenAd).toBeNull();
  });

  it('holds whichever of two loads finishes last and releases the other', () => {
    const { ads, manager } = setUp();
    manager.loadAd();
    manager.loadAd();
    const [first, second] = ads.appOpenRequests;
    const secondAd = second.succeed();
    const firstAd = first.succeed();
    expect(manager.appOpenAd).toBe(firstAd);
    expect(secondAd.disposed).toBe(true);
  });

  it.each([
    { age: 'exactly 4 hours', ageMs: 4 * HOUR_MS, shown: true },
    { age: '4 hours and 1 second', ageMs: 4 * HOUR_MS + 1000, shown: false },
  ])('shown when loaded $age ago: $shown (else dropped and reloaded)', ({ ageMs, shown }) => {
    const { ads, clock, manager, loadOne } = setUp();
    const ad = loadOne();
    clock.now += ageMs;
    manager.showAdIfAvailable();
    expect(ad.showCalls).toBe(shown ? 1 : 0);
    expect(ad.disposed).toBe(!shown);
    expect(manager.appOpenAd).toBe(shown ? ad : null);
    expect(ads.appOpenRequests).toHaveLength(shown ? 1 : 2);
  });

  it('while showing ignores show requests; once dismissed releases it and loads anew', () => {
    const { ads, manager, loadOne } = setUp();
    const ad = loadOne();
    manager.showAdIfAvailable();
    ad.reportShown();
    expect(manager.isShowingAd).toBe(true);

    manager.showAdIfAvailable();
    expect(ad.showCalls).toBe(1);
    expect(ads.appOpenRequests).toHaveLength(1);

    ad.dismiss();
    expect(manager.isShowingAd).toBe(false);
    expect(ad.disposed).toBe(true);
    expect(manager.appOpenAd).toBeNull();
    expect(ads.appOpenRequests).toHaveLength(2);
  });

  it('after a failed show stays empty until the next show request loads one', () => {
    const { ads, manager, loadOne } = setUp();
    const ad = loadOne();
    manager.showAdIfAvailable();
    ad.failToShow();
    expect(manager.isShowingAd).toBe(false);
    expect(ad.disposed).toBe(true);
    expect(manager.appOpenAd).toBeNull();
    expect(ads.appOpenRequests).toHaveLength(1);

    manager.showAdIfAvailable();
    expect(ads.appOpenRequests).toHaveLength(2);
  });

  it('keeps an advertisement on its way to the screen when a newer one loads, and ends both', () => {
    const { ads, manager, loadOne } = setUp();
    const shown = loadOne();
    manager.showAdIfAvailable();
    manager.loadAd();
    const newer = ads.lastAppOpenRequest().succeed();
    expect(shown.disposed).toBe(false);

    shown.reportShown();
    shown.dismiss();
    expect([shown.disposed, newer.disposed]).toEqual([true, true]);
    expect(manager.appOpenAd).toBeNull();
  });
});

describe('AppLifecycleReactor', () => {
  function listening() {
    const context = setUp();
    const lifecycle = new FakeLifecycle();
    const covers = new SelfInterruptions(1000, 600_000, () => context.clock.now);
    const reactor = new AppLifecycleReactor(context.manager, lifecycle, covers);
    reactor.listenToAppStateChanges();
    return { ...context, lifecycle, reactor, covers };
  }

  it.each([
    ['comes back while the cover is still up', false],
    ['comes back just after the cover has gone', true],
  ])(
    "shows nothing when the app's own cover sent it to the background and it %s",
    (_case, coverGoneFirst) => {
      const { lifecycle, loadOne, covers, clock } = listening();
      const ad = loadOne();
      const end = covers.begin();
      lifecycle.emit('background');
      if (coverGoneFirst) end();
      clock.now += 500;
      lifecycle.emit('foreground');
      end();
      expect(ad.showCalls).toBe(0);

      // The next trip, with no cover, is the app leaving and coming back as a whole.
      clock.now += 5_000;
      lifecycle.emit('background');
      lifecycle.emit('foreground');
      expect(ad.showCalls).toBe(1);
    },
  );

  it('counts a trip that starts once a cover is long gone, or one that never reported its end', () => {
    const { lifecycle, loadOne, covers, clock } = listening();
    const ad = loadOne();
    covers.begin();
    clock.now += 600_000;
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    expect(ad.showCalls).toBe(1);
  });

  it('shows the held advertisement when the app comes back from the background', () => {
    const { lifecycle, loadOne } = listening();
    const ad = loadOne();
    lifecycle.emit('background');
    expect(ad.showCalls).toBe(0);
    lifecycle.emit('foreground');
    expect(ad.showCalls).toBe(1);
  });

  it('does nothing on a foreground event while an app-open advertisement shows', () => {
    const { ads, lifecycle, manager, loadOne } = listening();
    const ad = loadOne();
    manager.showAdIfAvailable();
    ad.reportShown();
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    expect(ad.showCalls).toBe(1);
    expect(ads.appOpenRequests).toHaveLength(1);
    expect(manager.appOpenAd).toBe(ad);
  });

  it('ignores a foreground report that follows no background one', () => {
    const { ads, lifecycle, loadOne } = listening();
    const ad = loadOne();
    lifecycle.emit('foreground');
    expect(ad.showCalls).toBe(0);
    expect(ads.appOpenRequests).toHaveLength(1);
  });

  it('hears nothing after removeListeners', () => {
    const { lifecycle, reactor, loadOne } = listening();
    const ad = loadOne();
    reactor.removeListeners();
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    expect(ad.showCalls).toBe(0);
  });
});
