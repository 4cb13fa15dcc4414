import RNSimpleOpenvpn, {
  addVpnStateListener,
  type VpnEventParams,
} from 'react-native-simple-openvpn';

import { IDLE_ENGINE_STATUS, type EngineStatus } from '../types';
import { DeviceVpnEngine } from './vpnEngine.native';

const library = jest.mocked(RNSimpleOpenvpn);
const addListener = jest.mocked(addVpnStateListener);

const STATES = { disconnected: 0, connecting: 1, connected: 2, disconnecting: 3 };

async function startEngine() {
  const stages: [string, string][] = [];
  const statuses: EngineStatus[] = [];
  const engine = new DeviceVpnEngine({
    onStage: (stage, raw) => stages.push([stage, raw]),
    onStatus: (status) => statuses.push(status),
  });
  const lastStage = jest.fn();
  await engine.initialize({
    groupIdentifier: 'group.com.kelvo.vpn',
    providerBundleIdentifier: 'com.kelvo.vpn.VPNExtension',
    localizedDescription: 'KelvoVPN',
    lastStage,
    lastStatus: () => undefined,
  });
  const listener = addListener.mock.calls[addListener.mock.calls.length - 1][0];
  const report = (state: number, message: string) => listener({ state, message } as VpnEventParams);
  return { engine, stages, statuses, lastStage, report };
}

describe('DeviceVpnEngine', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    library.getCurrentState.mockResolvedValue(STATES.disconnected);
  });
  afterEach(() => jest.useRealTimers());

  it('reports the all-zero status and the library state it finds', async () => {
    const { statuses, lastStage } = await startEngine();
    expect(statuses).toEqual([IDLE_ENGINE_STATUS]);
    expect(lastStage).toHaveBeenCalledWith('disconnected');
  });

  it('counts the duration from the moment the tunnel came up, with counters "0"', async () => {
    const { stages, statuses, report } = await startEngine();
    report(STATES.connecting, 'WAIT');
    report(STATES.connected, 'CONNECTED');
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

    report(STATES.disconnected, 'NOPROCESS');
    jest.advanceTimersByTime(5000);
    expect(statuses).toHaveLength(5);
    expect(statuses[4]).toEqual(IDLE_ENGINE_STATUS);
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
