import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rootProps } from '../../../test/support/rootProps';
import { EnvironmentProvider } from '../../shell/environment';
import { testEnvironment } from '../../../test/support/environment';
import { createFakePlatform } from '../../platform/fake/fakePlatform';
import { IDLE_ENGINE_STATUS } from '../../platform/types';
import { SettingsRegistry } from '../../services/settingsStore';
import { Root } from './Root';
import type { HomeScreenProps, LocationScreenProps, SettingsScreenProps } from './tabProps';

// The tabs are other screens' business; stand-ins show which props each one receives and note
// every time they are drawn.
const drawn = { home: [] as HomeScreenProps[], location: 0, settings: 0 };
const locationHanded: LocationScreenProps[] = [];
const settingsHanded: SettingsScreenProps[] = [];
jest.mock('../home/HomeScreen', () => {
  const { Text } = require('react-native');
  return {
    HomeScreen: (props: HomeScreenProps) => {
      drawn.home.push(props);
      return <Text>home tab, ip {props.ip || 'none'}</Text>;
    },
  };
});
jest.mock('../location/LocationScreen', () => {
  const { Text } = require('react-native');
  return {
    LocationScreen: (props: LocationScreenProps) => {
      drawn.location += 1;
      locationHanded.push(props);
      return <Text>location tab</Text>;
    },
  };
});
jest.mock('../settings/SettingsScreen', () => {
  const { Text } = require('react-native');
  return {
    SettingsScreen: (props: SettingsScreenProps) => {
      drawn.settings += 1;
      settingsHanded.push(props);
      return <Text>settings tab</Text>;
    },
  };
});

/** Renders Root and lets its start-up (engine, public address) settle. */
async function renderRoot() {
  const platform = createFakePlatform();
  render(
    <EnvironmentProvider
      environment={testEnvironment(platform, { settings: new SettingsRegistry(null) })}
    >
      <Root {...rootProps()} />
    </EnvironmentProvider>,
  );
  await act(async () => undefined);
  return platform;
}

describe('Root', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the three tabs mounted and shows only the current one', async () => {
    await renderRoot();
    expect(screen.getByText('home tab, ip 203.0.113.7')).toBeVisible();
    expect(screen.queryByText('location tab')).toBeNull();
    expect(screen.getByText('location tab', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('settings tab', { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(screen.getByText('settings tab')).toBeVisible();
    expect(screen.getByRole('tab', { name: 'Settings', selected: true })).toBeOnTheScreen();
    expect(screen.queryByText('home tab, ip 203.0.113.7')).toBeNull();
  });

  it('creates one engine for its lifetime', async () => {
    const platform = await renderRoot();
    fireEvent.press(screen.getByRole('tab', { name: 'Location' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(platform.fake.engines).toHaveLength(1);
    expect(platform.fake.engines[0].calls).toEqual(['initialize']);
  });

  it('redraws no tab on status ticks, Home on stage reports, hidden tabs only once shown', async () => {
    const platform = await renderRoot();
    const engine = platform.fake.engines[0];
    const before = { home: drawn.home.length, location: drawn.location, settings: drawn.settings };
    act(() => engine.reportStage('connected'));
    const feed = drawn.home.at(-1)?.statusFeed;
    const ticks = jest.fn();
    feed?.follow(ticks);
    for (let second = 1; second <= 3; second += 1) {
      act(() => engine.reportStatus({ ...IDLE_ENGINE_STATUS, duration: `00:00:0${second}` }));
    }
    expect(drawn.home.length - before.home).toBe(1);
    expect(drawn.home.at(-1)).toMatchObject({ stage: 'connected' });
    expect(ticks).toHaveBeenCalledTimes(3);
    expect(feed?.status()).toMatchObject({ duration: '00:00:03' });
    expect([drawn.location, drawn.settings]).toEqual([before.location, before.settings]);

    // Starting a connection changes what Location and Settings are handed; hidden, each draws
    // it when it is shown.
    act(() => drawn.home.at(-1)?.onConnect());
    expect([drawn.location, drawn.settings]).toEqual([before.location, before.settings]);
    fireEvent.press(screen.getByRole('tab', { name: 'Location' }));
    expect(locationHanded.at(-1)).toMatchObject({ isConnectionActive: true });
    expect(drawn.settings).toBe(before.settings);
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(settingsHanded.at(-1)).toMatchObject({ isConnectionActive: true });

    // The visible tab follows at once.
    act(() => void drawn.home.at(-1)?.onDisconnect());
    expect(settingsHanded.at(-1)).toMatchObject({ isConnectionActive: false });
  });
});
