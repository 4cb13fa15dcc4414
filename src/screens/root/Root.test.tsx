import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rootProps } from '../../../test/support/rootProps';
import { EnvironmentProvider } from '../../shell/environment';
import { createFakePlatform } from '../../platform/fake/fakePlatform';
import { SettingsRegistry } from '../../services/settingsStore';
import { Root } from './Root';

// The tabs are other screens' business; stand-ins show which props each one receives.
jest.mock('../home/HomeScreen', () => {
  const { Text } = require('react-native');
  return { HomeScreen: (props: { ip: string }) => <Text>home tab, ip {props.ip || 'none'}</Text> };
});
jest.mock('../location/LocationScreen', () => {
  const { Text } = require('react-native');
  return { LocationScreen: () => <Text>location tab</Text> };
});
jest.mock('../settings/SettingsScreen', () => {
  const { Text } = require('react-native');
  return { SettingsScreen: () => <Text>settings tab</Text> };
});

/** Renders Root and lets its start-up (engine, public address) settle. */
async function renderRoot() {
  const platform = createFakePlatform();
  render(
    <EnvironmentProvider environment={{ platform, settings: new SettingsRegistry(null) }}>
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
    expect(screen.getByText('home tab, ip 203.0.113.7')).toBeTruthy();
    expect(screen.queryByText('location tab')).toBeNull();
    expect(screen.getByText('location tab', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('settings tab', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(screen.getByText('settings tab')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Settings', selected: true })).toBeTruthy();
    expect(screen.queryByText('home tab, ip 203.0.113.7')).toBeNull();
  });

  it('creates one engine for its lifetime', async () => {
    const platform = await renderRoot();
    fireEvent.press(screen.getByRole('tab', { name: 'Location' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(platform.fake.engines).toHaveLength(1);
    expect(platform.fake.engines[0].calls).toEqual(['initialize']);
  });
});
