import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Image, StyleSheet } from 'react-native';

import { server } from '../../../test/support/servers';
import { EnvironmentProvider } from '../../shell/environment';
import { testEnvironment } from '../../../test/support/environment';
import type { Country } from '../../models/country';
import { createFakePlatform } from '../../platform/fake/fakePlatform';
import { BooleanNotifier } from '../../services/booleanNotifier';
import type { LocationScreenProps } from '../root/tabProps';
import { LocationScreen } from './LocationScreen';

// The moves run on the JavaScript driver here, so that the clock moves them; one test asks for the
// native driver the phones use.
let mockNativeDriver = false;
jest.mock('../../widgets/nativeDriver', () => ({
  get USE_NATIVE_DRIVER() {
    return mockNativeDriver;
  },
}));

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
  const environment = testEnvironment(platform);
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

/** A collapsed group's row, by its title. */
const group = (title: string) => screen.getByRole('button', { name: title });
/** A server's row, by the server name its spoken name holds. */
const serverRow = (serverName: string) =>
  screen.getByRole('radio', { name: new RegExp(`, ${serverName}, `) });

type Drawn = ReturnType<typeof screen.getByTestId>;

/** How far an element and the elements around it are moved down at this moment. */
function shiftOf(element: Drawn): number {
  let shift = 0;
  for (let at: Drawn | null = element; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    for (const step of StyleSheet.flatten(at.props.style)?.transform ?? []) {
      if ('translateY' in step) shift += step.translateY as number;
    }
  }
  return shift;
}

/**
 * Where each element of the list is drawn at this moment: below the blocks above it at their
 * heights, moved as the list moves it (the test renderer lays out nothing, so the list's own
 * positions do not move).
 */
function blockTops(): Record<string, number> {
  const tops: Record<string, number> = {};
  let top = 0;
  for (const block of screen.getAllByTestId(/^block /)) {
    const drawnAt = top + shiftOf(block);
    tops[String(block.props.testID).slice('block '.length)] = Math.round(drawnAt * 100) / 100;
    top += StyleSheet.flatten(block.props.style).height as number;
  }
  return tops;
}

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
    expect(screen.getByText('Change Location')).toBeOnTheScreen();
    expect(screen.queryByText('Last Connected')).toBeNull();
    expect(screen.queryByText('Quality Locations')).toBeNull();

    screen.unmount();
    renderScreen({ lastConnected: (servers) => servers[3].ip });
    expect(screen.getByText('Last Connected')).toBeOnTheScreen();
    expect(screen.getByText('Quality Locations')).toBeOnTheScreen();
    expect(serverRow('Rome 1')).toBeOnTheScreen();
  });

  it('filters as the user types and clears with the clear button', () => {
    renderScreen();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search'), 'fr');
    expect(group('France (2)')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: /^Spain/ })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Search').props.value).toBe('');
    expect(serverRow('Madrid 1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('opens a group on a tap, picks its server, and collapses on a second tap of that server', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const location = renderScreen();
    fireEvent.press(group('France (2)'));
    expect(serverRow('Paris 1')).toBeChecked();
    // The focus leaves the row the panel now covers for the group's first server.
    // (Which row it reaches is checked in the browser.)
    expect(focus.mock.calls.map(([, event]) => event)).toEqual(['focus']);

    fireEvent.press(serverRow('Paris 2'));
    expect(location.picked).toEqual(['Paris 2']);
    expect(serverRow('Paris 1')).not.toBeChecked();
    expect(serverRow('Paris 2')).toBeChecked();

    fireEvent.press(serverRow('Paris 2'));
    expect(screen.getByRole('button', { name: 'France (2)' })).toBeOnTheScreen();
    expect(location.picked).toEqual(['Paris 2']);
    // Back to the group's row when its panel closes under the focus.
    expect(focus.mock.calls.map(([, event]) => event)).toEqual(['focus', 'focus']);
    focus.mockRestore();
  });

  it('does nothing for a tap on the selected single server', () => {
    const location = renderScreen();
    fireEvent.press(serverRow('Rome 1'));
    fireEvent.press(serverRow('Rome 1'));
    expect(location.picked).toEqual(['Rome 1']);
    expect(serverRow('Rome 1')).toBeChecked();
  });

  // The test window is 1334 tall: a row takes 133.4; France open takes 2 × 133.4 + 66.7, the
  // first slice holding the panel's top edge (28.35).
  it('moves the rows below an opening and a closing group over 750 ms', () => {
    renderScreen();
    expect(blockTops()).toEqual({ France: 0, Spain: 133.4, Italy: 266.8 });

    fireEvent.press(group('France (2)'));
    const spainAt = (ms: number) => {
      act(() => jest.advanceTimersByTime(ms));
      return blockTops().Spain;
    };
    expect(spainAt(0)).toBe(133.4);
    // Eased in and out: half way at half time, not there until the end.
    expect(spainAt(375)).toBeCloseTo(233.45, -1);
    expect(spainAt(300)).toBeLessThan(333.5 - 1);
    expect(spainAt(75)).toBe(333.5);
    expect(blockTops()).toEqual({
      France: 0,
      'France 1': 161.75,
      Spain: 333.5,
      Italy: 466.9,
    });

    // A tap on the chosen server closes the group again.
    fireEvent.press(serverRow('Paris 1'));
    expect(spainAt(375)).toBeCloseTo(233.45, -1);
    expect(spainAt(375)).toBe(133.4);
    expect(blockTops()).toEqual({ France: 0, Spain: 133.4, Italy: 266.8 });
  });

  it('moves the blocks on the native driver, and only by transforms', () => {
    mockNativeDriver = true;
    const timing = jest.spyOn(Animated, 'timing');
    try {
      renderScreen();
      fireEvent.press(group('France (2)'));
      act(() => jest.advanceTimersByTime(750));
      // The block's move and the first server's arrow.
      expect(timing.mock.calls.length).toBeGreaterThanOrEqual(2);
      expect(timing.mock.calls.map(([, config]) => config.useNativeDriver)).not.toContain(false);
      // Every block stands at its settled height throughout.
      const heights = screen
        .getAllByTestId(/^block /)
        .map((block) => StyleSheet.flatten(block.props.style).height);
      expect(heights.every((height) => typeof height === 'number')).toBe(true);
    } finally {
      timing.mockRestore();
      mockNativeDriver = false;
    }
  });

  it('shows a group that a rebuild collapsed while the search hid it collapsed at once', async () => {
    const location = renderScreen();
    fireEvent.press(group('France (2)'));
    act(() => jest.advanceTimersByTime(750));
    fireEvent.changeText(screen.getByLabelText('Search'), 'sp');
    expect(blockTops()).toEqual({ Spain: 0 });

    // A refresh rebuilds the list with fresh, collapsed copies.
    for (const record of location.servers) location.platform.pinger.replyIn(record.ip, 10);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => jest.runAllTimersAsync());
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));

    expect(blockTops()).toMatchObject({ France: 0, Spain: 133.4 });
    act(() => jest.advanceTimersByTime(750));
    expect(blockTops()).toMatchObject({ France: 0, Spain: 133.4 });
  });

  it('reorders the list when a refresh from the icon has measured every server', async () => {
    const location = renderScreen();
    const [paris1, madrid1, paris2, rome1] = location.servers;
    location.platform.pinger.replyIn(rome1.ip, 5).replyIn(madrid1.ip, 8);
    location.platform.pinger.replyIn(paris1.ip, 40).replyIn(paris2.ip, 30);
    const order = () => Object.keys(blockTops());
    expect(order()).toEqual(['France', 'Spain', 'Italy']);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => jest.runAllTimersAsync());
    expect(order()).toEqual(['Italy', 'Spain', 'France']);
  });
});
