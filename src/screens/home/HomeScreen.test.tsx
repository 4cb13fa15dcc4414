/*
 * Renders the whole Home screen on a fake platform and checks what a user would see or set off:
 * state texts and colours, live time and traffic, the two kinds of banner and the app-open
 * advertisement. Each test goes through one helper, which supplies default props and returns the
 * platform so that the test can answer advertising requests or read opened links. Time is faked
 * throughout, so delays pass only when a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EnvironmentProvider } from '../../shell/environment';
import { testEnvironment } from '../../../test/support/environment';
import { createFakePlatform } from '../../platform/fake/fakePlatform';
import { CONNECTED_STAGE, IDLE_ENGINE_STATUS, type OsName } from '../../platform/types';
import { BooleanNotifier } from '../../services/booleanNotifier';
import type { Dialogs } from '../../widgets/dialogs';
import { DialogsContext } from '../../widgets/dialogsContext';
import type { HomeScreenProps } from '../root/tabProps';
import { HomeScreen } from './HomeScreen';

/**
 * Each dialog answers false at once, so nothing here waits for a user's choice.
 */
const dialogs: Dialogs = {
  dialogBuilder: async () => false,
  settingsDialogBuilder: async () => false,
  openStoreDialogBuilder: async () => false,
  vpnPermissionDialogBuilder: async () => false,
};

/**
 * Overrides replace whole top-level props: a test that passes a banner must give all its fields,
 * as nothing is merged inside it.
 */
function renderHome(overrides: Partial<HomeScreenProps> = {}, os: OsName = 'android') {
  const platform = createFakePlatform({ os });
  const props: HomeScreenProps = {
    banner: { isActive: false },
    selectedCountry: 'Germany',
    selectedIp: '10.0.0.5',
    countryChanged: new BooleanNotifier(false),
    engine: {
      // The engine calls resolve without reporting a stage; the stage and status a test sees come
      // only from its props.
      initialize: async () => undefined,
      connect: async () => undefined,
      disconnect: async () => undefined,
    },
    ip: '203.0.113.7',
    stage: null,
    rawStage: null,
    status: null,
    onConnect: () => undefined,
    onDisconnect: async () => undefined,
    setIp: () => undefined,
    ...overrides,
  };
  // Built once, outside tree, so that a rerender keeps the same environment and platform instead
  // of swapping them under the mounted screen.
  const environment = testEnvironment(platform);
  const tree = (next: HomeScreenProps) => (
    <EnvironmentProvider environment={environment}>
      <DialogsContext.Provider value={dialogs}>
        <HomeScreen {...next} />
      </DialogsContext.Provider>
    </EnvironmentProvider>
  );
  const rendered = render(tree(props));
  // Changes are laid over the props of the first render, not over those of an earlier rerender, so
  // each call must repeat whatever should stay changed.
  lastRerender = (changes) => rendered.rerender(tree({ ...props, ...changes }));
  return platform;
}

/** Draws the screen of the last `renderHome` again with some of Root's values changed. */
let lastRerender: (changes: Partial<HomeScreenProps>) => void = () => undefined;

/**
 * The style prop is an array of a fixed style and a colour; flattening merges it so that the later
 * colour can be read.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// Installed before each render, so that timers started on mount are already under the test's
// control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeScreen', () => {
  // Shared by both rows of the table below, so their different results come from the stage alone.
  // The volumes are byte counts in strings: 2048 / 1024 gives 2 KB, and 5368709120 is 5 × 1024³,
  // shown as 5 GB.
  const status = {
    ...IDLE_ENGINE_STATUS,
    duration: '00:01:05',
    byteOut: '2048',
    byteIn: '5368709120',
  };

  // Without a connection the screen shows the ip prop, no time and zero volumes, even though the
  // status carries figures. Once connected, the selected server's address and the status figures
  // take their place.
  it.each([
    [
      'not connected',
      { stage: 'wait_connection', status },
      'Connect',
      '203.0.113.7',
      '#FF981F',
      null,
      ['0 KB', '0 KB'],
    ],
    [
      'connected',
      { stage: CONNECTED_STAGE, status },
      'Connected',
      '10.0.0.5',
      '#335EF7',
      '00:01:05',
      ['2 KB', '5 GB'],
    ],
  ])(
    '%s: word, address, colours, time and traffic',
    async (_name, props, word, address, colour, time, traffic) => {
      renderHome(props);
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(screen.getByRole('button', { name: word })).toBeOnTheScreen();
      expect(screen.getByText(address)).toBeOnTheScreen();
      expect(colorOf('Germany')).toBe(colour);
      // The time is not mounted at all while disconnected, so a missing element is mapped to null
      // to match that row.
      expect(screen.queryByTestId('connection-time')?.props.children ?? null).toBe(time);
      expect([
        screen.getByTestId('traffic-sent').props.children,
        screen.getByTestId('traffic-received').props.children,
      ]).toEqual(traffic);
    },
  );

  it('follows each status report in the time and the volumes, which draw on their own', async () => {
    renderHome({ stage: CONNECTED_STAGE, status });
    await act(() => jest.advanceTimersByTimeAsync(300));
    // byteOut is the sent volume and byteIn the received one: 1048576 is 1024², so 1 MB, and 3072
    // is 3 × 1024, so 3 KB.
    const next = { ...status, duration: '00:01:06', byteOut: '1048576', byteIn: '3072' };
    // No timers are advanced after this, so the new texts must be in place as soon as the rerender
    // is done.
    act(() => lastRerender({ stage: CONNECTED_STAGE, status: next }));
    expect(screen.getByTestId('connection-time').props.children).toBe('00:01:06');
    expect(screen.getByTestId('traffic-sent').props.children).toBe('1 MB');
    expect(screen.getByTestId('traffic-received').props.children).toBe('3 KB');
    expect(screen.getByLabelText('Download, 3 KB')).toBeOnTheScreen();
  });

  it('shows the iOS connection clock instead of the engine duration', async () => {
    renderHome({ stage: CONNECTED_STAGE, status }, 'ios');
    await act(() => jest.advanceTimersByTimeAsync(300));
    // The status says 00:01:05, so this text can only come from the screen's own stopwatch, which
    // has not reached a full second after 300 ms.
    expect(screen.getByTestId('connection-time').props.children).toBe('00:00');
  });

  it('shows an active backend banner, which opens its link when tapped', async () => {
    const platform = renderHome({
      banner: {
        isActive: true,
        url: 'http://127.0.0.1/api/b.png',
        urlRedirect: 'https://example.com/',
      },
    });
    // The label carries just the host name taken from the redirect address, and the role is link
    // only because that address is a valid web address.
    fireEvent.press(screen.getByRole('link', { name: 'Offer from kelvo VPN, opens example.com' }));
    // Advancing by 0 ms lets pending promises settle before the launcher is checked.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(platform.fake.launcher.opened).toEqual(['https://example.com/']);
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'with the backend banner active: %s, shows the loaded advertising banner: %s',
    async (backendActive, adShown) => {
      const platform = renderHome({
        banner: backendActive
          ? { isActive: true, url: 'http://127.0.0.1/api/b.png', urlRedirect: '' }
          : { isActive: false },
      });
      // Taken right after the render in both rows: the request is made even when the backend
      // banner hides the advertisement.
      const [request] = platform.fake.ads.bannerRequests;
      expect(screen.queryByLabelText(/^Banner advertisement/)).toBeNull();
      // void drops the return value, so act sees a plain synchronous callback.
      act(() => void request.succeed());
      // The default query skips hidden elements, so with an active backend banner it finds nothing
      // although the view is mounted; the last check includes hidden elements to prove that it is.
      expect(screen.queryByLabelText(`Banner advertisement ${request.ad.unitId}`) !== null).toBe(
        adShown,
      );
      // Without an address to open it is a picture, named by what it offers.
      expect(screen.queryByLabelText('Offer from kelvo VPN') !== null).toBe(backendActive);
      // Placed either way: a device banner makes its request only from its placed view.
      expect(
        screen.queryByLabelText(`Banner advertisement ${request.ad.unitId}`, {
          includeHiddenElements: true,
        }),
      ).not.toBeNull();
    },
  );

  it('requests the first app-open advertisement at start and shows it 2 s later', async () => {
    const platform = renderHome();
    // Answered before any time passes, so the advertisement is ready well ahead of the moment it
    // is due.
    const ad = platform.fake.ads.lastAppOpenRequest().succeed();
    // Stops 1 ms short of the delay and then takes the last step, which pins the showing to
    // exactly 2000 ms; one longer jump would also accept an earlier showing.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(ad.showCalls).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(ad.showCalls).toBe(1);
  });
});
