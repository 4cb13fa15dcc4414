import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { server } from '../../../test/support/servers';
import { EnvironmentProvider } from '../../shell/environment';
import type { Country } from '../../models/country';
import { createFakePlatform } from '../../platform/fake/fakePlatform';
import { BooleanNotifier } from '../../services/booleanNotifier';
import { SettingsRegistry } from '../../services/settingsStore';
import type { LocationScreenProps } from '../root/tabProps';
import { LocationScreen } from './LocationScreen';

const WORLD_MAP = require('../../../assets/png/images/world_map.png');
const WORLD_MAP_CONNECTED = require('../../../assets/png/images/world_map_connected.png');

function renderScreen(options: { lastConnected?: (servers: Country[]) => string } = {}) {
  const servers = [
    server('France', 10, { serverName: 'Paris 1', selected: true }),
    server('Spain', 15, { serverName: 'Madrid 1' }),
    server('France', 20, { serverName: 'Paris 2' }),
    server('Italy', 30, { serverName: 'Rome 1' }),
  ];
  const platform = createFakePlatform();
  const picked: string[] = [];
  const props: LocationScreenProps = {
    isConnectionActive: false,
    servers,
    lastConnectedServer: options.lastConnected?.(servers) ?? '',
    didConnect: new BooleanNotifier(false),
    onCountrySelected: (country) => picked.push(country.serverName),
  };
  const environment = { platform, settings: new SettingsRegistry(platform.documents) };
  const view = (next: LocationScreenProps) => (
    <EnvironmentProvider environment={environment}>
      <LocationScreen {...next} />
    </EnvironmentProvider>
  );
  const { rerender } = render(view(props));
  return {
    servers,
    picked,
    platform,
    rerender: (changes: Partial<LocationScreenProps>) => rerender(view({ ...props, ...changes })),
  };
}

const row = (name: string) => screen.getByRole('button', { name });
/** A row inside an open group, found by its server name (all share the country's title). */
const serverRow = (serverName: string) =>
  screen.getAllByRole('button', { name: 'France ' }).find((button) => {
    return within(button).queryByText(serverName) !== null;
  });

describe('LocationScreen', () => {
  // Animations and probes advance only when a test moves the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the world map by connection state', () => {
    const location = renderScreen();
    const map = () => screen.UNSAFE_getAllByType(Image)[0].props.source;
    expect(map()).toBe(WORLD_MAP);
    location.rerender({ isConnectionActive: true });
    expect(map()).toBe(WORLD_MAP_CONNECTED);
  });

  it('shows the section headings only while there is a last connected entry', () => {
    renderScreen();
    expect(screen.getByText('Change Location')).toBeTruthy();
    expect(screen.queryByText('Last Connected')).toBeNull();
    expect(screen.queryByText('Quality Locations')).toBeNull();

    screen.unmount();
    renderScreen({ lastConnected: (servers) => servers[3].ip });
    expect(screen.getByText('Last Connected')).toBeTruthy();
    expect(screen.getByText('Quality Locations')).toBeTruthy();
    expect(row('Italy ')).toBeTruthy();
  });

  it('filters as the user types and clears with the clear button', () => {
    renderScreen();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search'), 'fr');
    expect(row('France (2)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Spain ' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Search').props.value).toBe('');
    expect(row('Spain ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('opens a group on a tap, picks its server, and collapses on a second tap of that server', () => {
    const location = renderScreen();
    fireEvent.press(row('France (2)'));
    expect(serverRow('Paris 1')).toBeSelected();

    fireEvent.press(serverRow('Paris 2')!);
    expect(location.picked).toEqual(['Paris 2']);
    expect(serverRow('Paris 1')).not.toBeSelected();
    expect(serverRow('Paris 2')).toBeSelected();

    fireEvent.press(serverRow('Paris 2')!);
    expect(row('France (2)')).toBeSelected();
    expect(location.picked).toEqual(['Paris 2']);
  });

  it('does nothing for a tap on the selected single server', () => {
    const location = renderScreen();
    fireEvent.press(row('Italy '));
    fireEvent.press(row('Italy '));
    expect(location.picked).toEqual(['Rome 1']);
    expect(row('Italy ')).toBeSelected();
  });

  it('reorders the list when a refresh from the icon has measured every server', async () => {
    const location = renderScreen();
    const [paris1, madrid1, paris2, rome1] = location.servers;
    location.platform.pinger.replyIn(rome1.ip, 5).replyIn(madrid1.ip, 8);
    location.platform.pinger.replyIn(paris1.ip, 40).replyIn(paris2.ip, 30);
    const order = () =>
      screen
        .getAllByRole('button')
        .map((button) => String(button.props.accessibilityLabel))
        .filter((name) => /^(France|Spain|Italy)/.test(name));
    expect(order()).toEqual(['France (2)', 'Spain ', 'Italy ']);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => jest.runAllTimersAsync());
    expect(order()).toEqual(['Italy ', 'Spain ', 'France (2)']);
  });
});
