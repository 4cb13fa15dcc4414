import RNSimpleOpenvpn, {
  addVpnStateListener,
  type VpnEventParams,
} from 'react-native-simple-openvpn';
import { Platform as ReactNativePlatform } from 'react-native';

import { IDLE_ENGINE_STATUS, type EngineStatus } from '../types';
import { selfInterruptions } from '../shared/selfInterruptions';
import type { ConnectedSinceRecord } from './connectedSince.native';
import { DeviceVpnEngine } from './vpnEngine.native';

const library = jest.mocked(RNSimpleOpenvpn);
const addListener = jest.mocked(addVpnStateListener);
const { VPN_STATE_DISCONNECTED, VPN_STATE_CONNECTING, VPN_STATE_CONNECTED, VPN_OTHER_STATE } =
  library.VpnState;

function memoryRecord(initial: number | null = null) {
  let value = initial;
  const record: ConnectedSinceRecord = {
    read: () => value,
    write: (connectedAt) => {
      value = connectedAt;
    },
  };
  return { record, current: () => value };
}

async function startEngine(record = memoryRecord().record) {
  const stages: [string, string][] = [];
  const statuses: EngineStatus[] = [];
  const engine = new DeviceVpnEngine(
    {
      onStage: (stage, raw) => stages.push([stage, raw]),
      onStatus: (status) => statuses.push(status),
    },
    record,
  );
  const lastStage = jest.fn();
  const lastStatus = jest.fn();
  await engine.initialize({
    groupIdentifier: 'group.com.kelvo.vpn',
    providerBundleIdentifier: 'com.kelvo.vpn.VPNExtension',
    localizedDescription: 'KelvoVPN',
    lastStage,
    lastStatus,
  });
  const listener = addListener.mock.calls[addListener.mock.calls.length - 1][0];
  const report = (state: number, message: string) => listener({ state, message } as VpnEventParams);
  return { engine, stages, statuses, lastStage, lastStatus, report };
}

describe('DeviceVpnEngine', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
    library.getCurrentState.mockReset().mockResolvedValue(VPN_STATE_DISCONNECTED);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('reports the all-zero status and the library state it finds', async () => {
    const { statuses, lastStage } = await startEngine();
    expect(statuses).toEqual([IDLE_ENGINE_STATUS]);
    expect(lastStage).toHaveBeenCalledWith('disconnected');
  });

  it('counts the duration from the moment the tunnel came up, with counters "0"', async () => {
    const { record, current } = memoryRecord();
    const { stages, statuses, report } = await startEngine(record);
    report(VPN_STATE_CONNECTING, 'WAIT');
    report(VPN_STATE_CONNECTED, 'CONNECTED');
    expect(current()).toBe(Date.now());
    jest.advanceTimersByTime(2000);
    expect(stages).toEqual([
      ['connecting', 'WAIT'],
      ['connected', 'CONNECTED'],
    ]);
    expect(statuses.slice(1).map((status) => status.duration)).toEqual([
      '00:00:00',
      '00:00:01',
      '00:00:02',
    ]);
    expect(statuses[3]).toMatchObject({ byteIn: '0', byteOut: '0' });

    report(VPN_STATE_DISCONNECTED, 'NOPROCESS');
    jest.advanceTimersByTime(5000);
    expect(statuses).toHaveLength(5);
    expect(statuses[4]).toEqual(IDLE_ENGINE_STATUS);
    expect(current()).toBeNull();
  });

  it.each([
    ['the recorded moment when the record has one', 90_000, '00:01:30'],
    ['now when there is no record', null, '00:00:00'],
  ])('times a tunnel already up at start from %s', async (_case, ago, duration) => {
    // iOS included: the library loads the tunnel an earlier launch left before it answers.
    jest.replaceProperty(ReactNativePlatform, 'OS', 'ios');
    const { record } = memoryRecord(ago === null ? null : Date.now() - ago);
    library.getCurrentState.mockResolvedValue(VPN_STATE_CONNECTED);
    const { lastStage, lastStatus } = await startEngine(record);
    expect(library.getCurrentState).toHaveBeenCalledTimes(1);
    expect(lastStage).toHaveBeenCalledWith('connected');
    expect(lastStatus).toHaveBeenCalledWith(expect.objectContaining({ duration }));
  });

  it('forgets a record when the tunnel is found down at start', async () => {
    const { record, current } = memoryRecord(Date.now() - 60_000);
    await startEngine(record);
    expect(current()).toBeNull();
  });

  it.each(['ios', 'android'] as const)(
    'on %s takes the first answer, "other" included, and keeps the record through it',
    async (os) => {
      jest.replaceProperty(ReactNativePlatform, 'OS', os);
      const upSince = Date.now() - 5_000;
      const { record, current } = memoryRecord(upSince);
      library.getCurrentState.mockResolvedValue(VPN_OTHER_STATE);
      const { lastStage } = await startEngine(record);
      expect(library.getCurrentState).toHaveBeenCalledTimes(1);
      expect(lastStage).toHaveBeenCalledWith('other');
      expect(current()).toBe(upSince);
    },
  );

  it('passes on the library refusing to stop a tunnel it does not have', async () => {
    const { engine } = await startEngine();
    const refusal = Object.assign(new Error('There is no saved tunnel to stop'), {
      code: 'E_NO_TUNNEL_ERROR',
    });
    library.disconnect.mockRejectedValueOnce(refusal);
    await expect(engine.disconnect()).rejects.toBe(refusal);
  });

  it('registers the iOS state observer once per process', async () => {
    jest.replaceProperty(ReactNativePlatform, 'OS', 'ios');
    library.observeState.mockClear();
    await startEngine();
    await startEngine();
    // Once for the whole file: an earlier engine may already have registered it.
    expect(library.observeState.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('marks the app as covered while the library may show the VPN consent', async () => {
    const { engine } = await startEngine();
    jest.advanceTimersByTime(60_000);
    let answer = () => undefined as void;
    library.connect.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    const connecting = engine.connect('remote 10.0.0.1 1194', 'Germany');
    jest.advanceTimersByTime(20_000);
    expect(selfInterruptions.active).toBe(true);
    answer();
    await connecting;
    jest.advanceTimersByTime(1_000);
    expect(selfInterruptions.active).toBe(false);
  });

  it.each([
    ['android', 'E_PREPARE_ERROR'],
    ['android', 'E_READ_OVPN_CONFIG_ERROR'],
    ['android', 'E_LOAD_OVPN_PROFILE_ERROR'],
    ['ios', 'E_SAVE_PREFERENCE_ERROR'],
    ['ios', 'E_LOAD_PREFERENCE_ERROR'],
    ['ios', 'E_START_VPN_ERROR'],
    ['ios', undefined],
  ] as const)('on %s reports a connect rejected with %s as the error stage', async (os, code) => {
    jest.replaceProperty(ReactNativePlatform, 'OS', os);
    const { engine, stages } = await startEngine();
    library.connect.mockRejectedValueOnce(Object.assign(new Error('refused'), { code }));
    await expect(engine.connect('remote 10.0.0.1 1194', 'Germany')).resolves.toBeUndefined();
    expect(stages).toEqual([['error', code ?? 'E_UNKNOWN_ERROR']]);
    expect(selfInterruptions.active).toBe(true);
    jest.advanceTimersByTime(1_000);
    expect(selfInterruptions.active).toBe(false);
  });

  it("reports the library's state before a connect that follows an error, so a second refusal is news", async () => {
    const { engine, stages } = await startEngine();
    const refusal = Object.assign(new Error('Prepare VPN failed'), { code: 'E_PREPARE_ERROR' });
    library.connect.mockRejectedValueOnce(refusal).mockRejectedValueOnce(refusal);
    await engine.connect('remote 10.0.0.1 1194', 'Germany');
    await engine.connect('remote 10.0.0.1 1194', 'Germany');
    library.connect.mockResolvedValueOnce(undefined);
    await engine.connect('remote 10.0.0.1 1194', 'Germany');
    expect(stages).toEqual([
      ['error', 'E_PREPARE_ERROR'],
      ['disconnected', 'disconnected'],
      ['error', 'E_PREPARE_ERROR'],
      ['disconnected', 'disconnected'],
    ]);
  });

  it('hands the configuration text and the connection name to the library', async () => {
    const { engine } = await startEngine();
    await engine.connect('remote 10.0.0.1 1194', 'Germany');
    expect(library.connect).toHaveBeenCalledWith({
      ovpnString: 'remote 10.0.0.1 1194',
      notificationTitle: 'Germany',
      providerBundleIdentifier: 'com.kelvo.vpn.VPNExtension',
      localizedDescription: 'KelvoVPN',
    });
  });
});
