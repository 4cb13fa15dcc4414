import { rootProps } from '../../../test/support/rootProps';
import { server } from '../../../test/support/servers';
import { FakePublicIp } from '../../platform/fake/fakeServices';
import { FakeVpnEngine } from '../../platform/fake/fakeVpnEngine';
import { MemoryDocuments } from '../../platform/fake/memoryDocuments';
import { IDLE_ENGINE_STATUS } from '../../platform/types';
import { SettingsStore } from '../../services/settingsStore';
import { RootController, SHOW_HOME_DELAY_MS } from './rootController';

/** An engine run by a separate helper, which must hear the Keep Connected wish. */
class HelperEngine extends FakeVpnEngine {
  readonly wishes: boolean[] = [];
  keepTunnel(keep: boolean): void {
    this.wishes.push(keep);
  }
}

function startRoot(options: { publicIp?: string | null; helperEngine?: boolean } = {}) {
  const documents = new MemoryDocuments();
  const storage = new SettingsStore('vpn_data', documents);
  const written: string[] = [];
  const set = storage.set.bind(storage);
  storage.set = (key, value) => {
    written.push(key);
    return set(key, value);
  };
  const publicIp = new FakePublicIp();
  if (options.publicIp !== undefined) publicIp.address = options.publicIp;
  const engines: FakeVpnEngine[] = [];
  const props = rootProps({ servers: [server('Germany', 20)] });
  const root = RootController.start(props, {
    createVpnEngine: (callbacks) => {
      const engine = options.helperEngine
        ? new HelperEngine(callbacks)
        : new FakeVpnEngine(callbacks);
      engines.push(engine);
      return engine;
    },
    publicIp,
    storage,
  });
  const countryHeard = jest.fn();
  root.countryChanged.addListener(countryHeard);
  return {
    root,
    props,
    engine: engines[0],
    engines,
    written,
    documents,
    publicIp,
    countryHeard,
    storage,
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the Keep Connected wish', () => {
  it('reaches an engine run by a helper at start and on every change, and no more once disposed', async () => {
    const { root, engine, storage } = startRoot({ helperEngine: true });
    await flush();
    await storage.set('isKeepConnected', true);
    await storage.set('isAutoConnect', true);
    await storage.set('isKeepConnected', false);
    root.dispose();
    await storage.set('isKeepConnected', true);
    expect((engine as HelperEngine).wishes).toEqual([false, true, false]);
  });
});

describe('RootController start', () => {
  it('looks up the public IP, then creates and initialises one engine', async () => {
    const { root, engines, publicIp } = startRoot();
    expect(publicIp.lookups).toBe(1);
    expect(engines).toHaveLength(1);
    expect(engines[0].initOptions).toMatchObject({
      groupIdentifier: 'group.com.kelvo.vpn',
      providerBundleIdentifier: 'com.kelvo.vpn.VPNExtension',
      localizedDescription: 'KelvoVPN',
    });
    await flush();
    // A successful lookup resets the pending pair to the selected one.
    expect(root.state).toMatchObject({
      ip: '203.0.113.7',
      pendingCountry: 'Germany',
      pendingIp: '10.0.0.1',
    });
  });

  it('hands the tabs the shared lists and maps, not copies', () => {
    const { root, props } = startRoot();
    expect(root.locationProps().servers).toBe(props.servers);
    expect(root.homeProps().banner).toBe(props.banner);
    const settings = root.settingsProps();
    expect(settings.categories).toBe(props.categories);
    expect(settings.contacts).toBe(props.contacts);
    expect(settings.poll).toBe(props.poll);
    expect(settings.voteCountries).toBe(props.voteCountries);
  });

  it('keeps ip "" and the pending pair when the lookup fails', async () => {
    const { root } = startRoot({ publicIp: null });
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await flush();
    expect(root.homeProps()).toMatchObject({ ip: '' });
    expect(root.state).toMatchObject({ pendingCountry: '', pendingIp: '' });
  });

  it('hands the engine reports on, from initialise and from the callbacks', () => {
    const { root, engine } = startRoot();
    engine.initOptions?.lastStage('disconnected');
    engine.initOptions?.lastStatus(IDLE_ENGINE_STATUS);
    expect(root.homeProps()).toMatchObject({
      stage: 'disconnected',
      rawStage: null,
      status: IDLE_ENGINE_STATUS,
    });
    const status = { ...IDLE_ENGINE_STATUS, duration: '00:00:05', byteIn: '1200' };
    engine.reportStage('connected');
    engine.reportStatus(status);
    expect(root.homeProps()).toMatchObject({
      stage: 'connected',
      rawStage: 'CONNECTED',
      status,
      engine,
    });
  });
});

describe('RootController connect and disconnect', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the Home tab 500 ms after a connect start, even after later taps', () => {
    const { root } = startRoot();
    root.onTap(1);
    root.onConnect();
    expect(root.state).toMatchObject({ isConnectionActive: true, currentTab: 1 });
    expect(root.didConnect.value).toBe(true);
    root.onTap(2);
    jest.advanceTimersByTime(SHOW_HOME_DELAY_MS - 1);
    expect(root.state.currentTab).toBe(2);
    jest.advanceTimersByTime(1);
    expect(root.state.currentTab).toBe(0);
  });

  it('inverts didConnect on every connect start and disconnect', async () => {
    const { root } = startRoot();
    const heard: boolean[] = [];
    root.didConnect.addListener(() => heard.push(root.didConnect.value));
    root.onConnect();
    await root.onDisconnect();
    root.onConnect();
    expect(heard).toEqual([true, false, true]);
    expect(root.locationProps().isConnectionActive).toBe(true);
  });
});

describe('RootController server picks', () => {
  it('a pick with no connection selects the server at once and stores country, then ip', async () => {
    const { root, written, documents, countryHeard } = startRoot();
    await flush();
    const picked = server('France', 40);
    root.onCountrySelected(picked);
    expect(root.homeProps()).toMatchObject({ selectedCountry: 'France', selectedIp: picked.ip });
    expect(root.state).toMatchObject({ pendingCountry: 'France', pendingIp: picked.ip });
    expect(countryHeard).toHaveBeenCalledTimes(1);
    await flush();
    expect(written).toEqual(['country', 'ip']);
    expect(JSON.parse(documents.text('vpn_data') ?? '{}')).toEqual({
      country: 'France',
      ip: picked.ip,
    });
  });

  it('a pick while connected waits for the disconnect and stores nothing', async () => {
    const { root, written } = startRoot();
    await flush();
    root.onConnect();
    const picked = server('Japan', 90);
    root.onCountrySelected(picked);
    expect(root.homeProps()).toMatchObject({ selectedCountry: 'Germany', selectedIp: '10.0.0.1' });
    expect(root.state).toMatchObject({ pendingCountry: 'Japan', pendingIp: picked.ip });
    await root.onDisconnect();
    expect(root.homeProps()).toMatchObject({ selectedCountry: 'Japan', selectedIp: picked.ip });
    await flush();
    expect(written).toEqual([]);
  });

  it('a second pick while countryChanged is still true moves the pending pair and informs nobody', () => {
    const { root, countryHeard } = startRoot();
    root.onConnect();
    root.onCountrySelected(server('Japan', 90));
    const second = server('Brazil', 120);
    root.onCountrySelected(second);
    expect(countryHeard).toHaveBeenCalledTimes(1);
    expect(root.state).toMatchObject({ pendingCountry: 'Brazil', pendingIp: second.ip });
    // Once the Home tab has reset it (heard too), the next pick informs again.
    root.countryChanged.value = false;
    root.onCountrySelected(server('Chile', 130));
    expect(countryHeard).toHaveBeenCalledTimes(3);
  });

  it('still selects the server when the store cannot write', async () => {
    const { root, documents } = startRoot();
    documents.failWrites = true;
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    root.onCountrySelected(server('Spain', 30));
    await flush();
    expect(root.homeProps().selectedCountry).toBe('Spain');
  });
});

describe('RootController disconnectVpn and taps', () => {
  it('disconnectVpn asks the engine only', () => {
    const { root, engine } = startRoot();
    const before = root.state;
    root.settingsProps().disconnectVpn();
    expect(engine.calls).toEqual(['initialize', 'disconnect']);
    expect(root.state).toBe(before);
  });

  it('a tap on the current tab redraws without any other change', () => {
    const { root } = startRoot();
    const redraws = jest.fn();
    root.subscribe(redraws);
    const before = root.state;
    root.onTap(0);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(root.state).toEqual(before);
  });
});
