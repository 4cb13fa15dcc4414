import { IDLE_ENGINE_STATUS, type EngineStatus } from '../types';
import { SIMULATED_STAGES, SimulatedVpnEngine, STAGE_STEP_MS } from './vpnSimulator.web';

const CONFIG = 'client\ndev tun\nproto udp\nremote 127.0.3.5 1194\n';

function startEngine() {
  const stages: string[] = [];
  const statuses: EngineStatus[] = [];
  const engine = new SimulatedVpnEngine({
    onStage: (stage) => stages.push(stage),
    onStatus: (status) => statuses.push(status),
  });
  return { engine, stages, statuses };
}

describe('SimulatedVpnEngine', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports the all-zero status, then its stage and status once initialised', async () => {
    const { engine, statuses } = startEngine();
    const lastStage = jest.fn();
    const lastStatus = jest.fn();
    await engine.initialize({
      groupIdentifier: 'g',
      providerBundleIdentifier: 'p',
      localizedDescription: 'KelvoVPN',
      lastStage,
      lastStatus,
    });
    expect(statuses).toEqual([IDLE_ENGINE_STATUS]);
    expect(lastStage).toHaveBeenCalledWith('disconnected');
    expect(lastStatus).toHaveBeenCalledWith(IDLE_ENGINE_STATUS);
  });

  it('comes up within a second for a configuration with a remote line, then counts traffic', async () => {
    const { engine, stages, statuses } = startEngine();
    await engine.connect(CONFIG, 'Germany');
    jest.advanceTimersByTime(1000);
    expect(stages).toEqual(SIMULATED_STAGES);
    expect(STAGE_STEP_MS * (SIMULATED_STAGES.length - 1)).toBeLessThanOrEqual(1000);

    jest.advanceTimersByTime(3000);
    const durations = statuses.map((status) => status.duration);
    expect(durations).toEqual(['00:00:00', '00:00:01', '00:00:02', '00:00:03']);
    const received = statuses.map((status) => Number(status.byteIn));
    const sent = statuses.map((status) => Number(status.byteOut));
    for (let i = 1; i < statuses.length; i++) {
      expect(received[i]).toBeGreaterThan(received[i - 1]);
      expect(sent[i]).toBeGreaterThan(sent[i - 1]);
    }
  });

  it('never connects without a remote line', async () => {
    const { engine, stages, statuses } = startEngine();
    await engine.connect('client\ndev tun\n# remote commented out\n', 'Germany');
    jest.advanceTimersByTime(10_000);
    expect(stages).toEqual(['prepare', 'error']);
    expect(statuses).toEqual([]);
  });

  it('disconnects through "disconnecting" and stops the traffic', async () => {
    const { engine, stages, statuses } = startEngine();
    await engine.connect(CONFIG, 'Germany');
    jest.advanceTimersByTime(2000);
    await engine.disconnect();
    jest.advanceTimersByTime(1000);
    expect(stages.slice(-2)).toEqual(['disconnecting', 'disconnected']);
    const reported = statuses.length;
    expect(statuses[reported - 1]).toEqual(IDLE_ENGINE_STATUS);
    jest.advanceTimersByTime(5000);
    expect(statuses).toHaveLength(reported);
  });

  it('abandons a tunnel still coming up when asked to disconnect', async () => {
    const { engine, stages } = startEngine();
    await engine.connect(CONFIG, 'Germany');
    jest.advanceTimersByTime(STAGE_STEP_MS);
    await engine.disconnect();
    jest.advanceTimersByTime(5000);
    expect(stages).toEqual(['prepare', 'wait_connection', 'disconnecting', 'disconnected']);
  });
});
