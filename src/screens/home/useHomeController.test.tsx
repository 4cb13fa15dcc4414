import { act, render } from '@testing-library/react-native';

import { EnvironmentProvider } from '../../shell/environment';
import { testEnvironment } from '../../../test/support/environment';
import { createFakePlatform } from '../../platform/fake/fakePlatform';
import { CONNECTED_STAGE, IDLE_ENGINE_STATUS } from '../../platform/types';
import { BooleanNotifier } from '../../services/booleanNotifier';
import type { Dialogs } from '../../widgets/dialogs';
import { DialogsContext } from '../../widgets/dialogsContext';
import type { HomeScreenProps } from '../root/tabProps';
import type { HomeViewState } from './connectionTypes';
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
function renderHook() {
  const platform = createFakePlatform();
  const draws: HomeViewState[] = [];
  function Probe(probeProps: HomeScreenProps) {
    draws.push(useHomeController(probeProps).view);
    return null;
  }
  const tree = (probeProps: HomeScreenProps) => (
    <EnvironmentProvider environment={testEnvironment(platform)}>
      <DialogsContext.Provider value={dialogs}>
        <Probe {...probeProps} />
      </DialogsContext.Provider>
    </EnvironmentProvider>
  );
  const rendered = render(tree(props));
  return { draws, rerender: (next: HomeScreenProps) => rendered.rerender(tree(next)) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useHomeController', () => {
  it('draws once per status report, already showing the new status', async () => {
    const { draws, rerender } = renderHook();
    await act(async () => undefined);
    const before = draws.length;
    const status = { ...IDLE_ENGINE_STATUS, duration: '00:00:07', byteIn: '4096' };
    act(() => rerender({ ...props, status }));
    expect(draws.length - before).toBe(1);
    expect(draws.at(-1)).toMatchObject({ durationText: '00:00:07', status });
  });
});
