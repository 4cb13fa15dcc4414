/*
 * Mounts the hook in a small probe component over a fake platform and checks what it hands out.
 * The probe records one view per draw and keeps the latest controller, so a test can tell a state
 * change that redraws the screen from one that reaches only the controller's followers. Each test
 * lets the work begun at mount settle before it acts or takes its baseline count of draws.
 */
import { act, render } from '@testing-library/react-native';

import { EnvironmentProvider } from '../../shell/environment';
import { testEnvironment } from '../../../test/support/environment';
import { createFakePlatform } from '../../platform/fake/fakePlatform';
import { ListenerSet } from '../../platform/shared/listenerSet';
import { CONNECTED_STAGE, IDLE_ENGINE_STATUS, type EngineStatus } from '../../platform/types';
import type { ApiCall } from '../../services/apiCall';
import { BooleanNotifier } from '../../services/booleanNotifier';
import type { Dialogs } from '../../widgets/dialogs';
import { DialogsContext } from '../../widgets/dialogsContext';
import type { HomeScreenProps } from '../root/tabProps';
import type { ConnectionController, HomeLayoutState } from './connectionController';
import { useHomeController } from './useHomeController';

const dialogs = {
  dialogBuilder: async () => false,
  settingsDialogBuilder: async () => false,
  openStoreDialogBuilder: async () => false,
  vpnPermissionDialogBuilder: async () => false,
} satisfies Dialogs;

const props: HomeScreenProps = {
  banner: { isActive: false },
  selectedCountry: 'Germany',
  selectedIp: '10.0.0.5',
  countryChanged: new BooleanNotifier(false),
  engine: {
    initialize: async () => undefined,
    connect: async () => undefined,
    disconnect: async () => undefined,
  },
  ip: '203.0.113.7',
  stage: CONNECTED_STAGE,
  rawStage: null,
  status: IDLE_ENGINE_STATUS,
  onConnect: () => undefined,
  onDisconnect: async () => undefined,
  setIp: () => undefined,
};

/** Every view the hook handed out, one per draw. */
function renderHook(initial: HomeScreenProps = props, api?: ApiCall) {
  const platform = createFakePlatform();
  const environment = testEnvironment(platform, api ? { api } : {});
  const draws: HomeLayoutState[] = [];
  let controller: ConnectionController | null = null;
  function Probe(probeProps: HomeScreenProps) {
    const hook = useHomeController(probeProps);
    controller = hook.controller;
    // Pushed during render, so the array's length counts draws, including those the hook's own
    // store subscription causes.
    draws.push(hook.view);
    return null;
  }
  // The environment is made once outside, and the element types stay the same, so a rerender
  // updates the mounted probe and the hook keeps its first controller.
  const tree = (probeProps: HomeScreenProps) => (
    <EnvironmentProvider environment={environment}>
      <DialogsContext.Provider value={dialogs}>
        <Probe {...probeProps} />
      </DialogsContext.Provider>
    </EnvironmentProvider>
  );
  const rendered = render(tree(initial));
  return {
    draws,
    // A getter, because the probe assigns the variable while drawing; it is set by the time
    // `render` returns.
    controller: () => controller!,
    rerender: (next: HomeScreenProps) => rendered.rerender(tree(next)),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useHomeController', () => {
  it('takes in a status handed with a draw before the draw shows', async () => {
    const { draws, rerender, controller } = renderHook();
    await act(async () => undefined);
    const before = draws.length;
    const status = { ...IDLE_ENGINE_STATUS, duration: '00:00:07', byteIn: '4096' };
    act(() => rerender({ ...props, status }));
    // The hook adopts the props while rendering, before it reads the layout; a second draw would
    // mean the layout changed only afterwards.
    expect(draws.length - before).toBe(1);
    expect(controller().getState()).toMatchObject({ durationText: '00:00:07', status });
  });

  it("follows a status feed's reports without a draw, telling the followers once each", async () => {
    let status: EngineStatus | null = IDLE_ENGINE_STATUS;
    const feed = new ListenerSet();
    const { draws, controller } = renderHook({
      ...props,
      statusFeed: { status: () => status, follow: feed.subscribe },
    });
    await act(async () => undefined);
    const followed = jest.fn();
    controller().follow(followed);
    const before = draws.length;
    for (const second of [1, 2, 3]) {
      // The feed's `status` closure reads this variable, so it must be replaced before `notify`
      // runs.
      status = { ...IDLE_ENGINE_STATUS, duration: `00:00:0${second}` };
      act(() => feed.notify());
    }
    // The hook subscribes to the layout alone, and a tick that changes only the duration leaves
    // that snapshot equal, so React skips the draw.
    expect(draws.length - before).toBe(0);
    expect(followed).toHaveBeenCalledTimes(3);
    expect(controller().getState()).toMatchObject({ durationText: '00:00:03', status });
  });

  it("fetches the server's configuration through the environment's backend client", async () => {
    const getOpenVPNConfig = jest.fn(async () => 'client\n# from the environment');
    const connect = jest.fn(async () => undefined);
    // The shared props are connected, so the stage is overridden to begin from a disconnected one.
    const { controller } = renderHook(
      { ...props, stage: 'disconnected', engine: { ...props.engine, connect } },
      { getOpenVPNConfig } as unknown as ApiCall,
    );
    await act(async () => undefined);
    act(() => controller().connect());
    // The async form runs promise callbacks between timers, which the fetched configuration needs
    // to reach the engine.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(getOpenVPNConfig).toHaveBeenCalledWith('10.0.0.5', expect.any(String));
    expect(connect).toHaveBeenCalledWith('client\n# from the environment', 'Germany');
  });
});
