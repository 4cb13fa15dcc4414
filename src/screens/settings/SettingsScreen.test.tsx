/*
 * Renders the Settings tab on a fake platform inside a real page stack and checks what is shown,
 * what is stored and which pages are opened. The cases go through `renderSettings`, which seeds
 * the `vpn_data` document, mounts the screen and waits for its flags to load. They then fire
 * events on switches or row texts and compare the screen with the raw JSON text of that document.
 * Events that end in a write run inside an async `act`, so the promise work is over before the
 * next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { Category } from '../../models/category';
import { NavigationProvider } from '../../navigation/navigationContext';
import { PageStack } from '../../navigation/pageStack';
import { createFakePlatform } from '../../platform/fake/fakePlatform';
import type { OsName } from '../../platform/types';
import { renderInEnvironment } from '../../../test/support/environment';
import type { SettingsScreenProps } from '../root/tabProps';
import { SettingsScreen } from './SettingsScreen';

function props(fields: Partial<SettingsScreenProps> = {}): SettingsScreenProps {
  // `fields` is spread last, so a case overrides just the values it names. The FAQ category is the
  // one the help center case looks for.
  return {
    categories: [new Category({ id: 1, name: 'FAQ', subCategories: [], pages: [], index: 0 })],
    contacts: [],
    isConnectionActive: false,
    poll: {},
    voteCountries: [],
    disconnectVpn: jest.fn(),
    ...fields,
  };
}

async function renderSettings(os: OsName = 'android', stored = '{}') {
  const platform = createFakePlatform({ os });
  // The document has to be there before the render, because the screen opens its store during its
  // first draw.
  platform.fake.documents.files.set('vpn_data', new TextEncoder().encode(stored));
  const stack = new PageStack({ name: '/', render: () => null });
  // First draw and redraws share this wrapper, so React sees the same tree and keeps the mounted
  // screen with its controller. Another shape would remount it and run the teardown.
  const inShell = (view: ReactElement) => (
    <NavigationProvider stack={stack}>{view}</NavigationProvider>
  );
  const view = renderInEnvironment(inShell(<SettingsScreen {...props()} />), platform);
  // An empty async `act` lets the loading begun at mount finish and its redraw be applied.
  await act(async () => undefined);
  return {
    ...view,
    stack,
    // This is the text as written, so key order counts in comparisons.
    stored: () => platform.fake.documents.text('vpn_data'),
    rerenderSettings: (next: SettingsScreenProps) =>
      view.rerenderView(inShell(<SettingsScreen {...next} />)),
  };
}

/**
 * `getByRole` throws when nothing matches, so each use also checks the switch's accessible name.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });

describe('SettingsScreen', () => {
  it('shows each stored flag as a switch named by its row', async () => {
    await renderSettings('android', '{"isAutoConnect":true}');
    expect(toggle('Notifications')).not.toBeChecked();
    expect(toggle('Keep Connected')).not.toBeChecked();
    expect(toggle('Auto Connect')).toBeChecked();
  });

  it('stores a switch change and a row text tap alike', async () => {
    const view = await renderSettings();
    await act(async () => fireEvent(toggle('Auto Connect'), 'valueChange', true));
    expect(toggle('Auto Connect')).toBeChecked();
    // The text carries no value of its own: the row passes the opposite of the current flag, here
    // false to true.
    await act(async () => fireEvent.press(screen.getByText('Keep Connected')));
    expect(toggle('Keep Connected')).toBeChecked();
    expect(view.stored()).toBe('{"isAutoConnect":true,"isKeepConnected":true}');
    await act(async () => fireEvent.press(screen.getByText('Notifications')));
    await act(async () => fireEvent(toggle('Notifications'), 'valueChange', true));
    expect(view.platform.fake.launcher.opened).toEqual([
      'notification-settings',
      'notification-settings',
    ]);
    // Neither tap turned the switch on: opening the system page is no answer about the permission.
    expect(toggle('Notifications')).not.toBeChecked();
  });

  it('on iOS shows Keep Connected on, ignores its switch, and still flips it from the row text', async () => {
    const view = await renderSettings('ios');
    expect(toggle('Keep Connected')).toBeChecked();
    await act(async () => fireEvent(toggle('Keep Connected'), 'valueChange', false));
    expect(view.stored()).toBe('{}');
    // The row text negates the stored flag, not the value shown. With nothing stored the first
    // press writes true and the second false, while the switch stays on throughout.
    await act(async () => fireEvent.press(screen.getByText('Keep Connected')));
    expect(view.stored()).toBe('{"isKeepConnected":true}');
    await act(async () => fireEvent.press(screen.getByText('Keep Connected')));
    expect(view.stored()).toBe('{"isKeepConnected":false}');
    expect(toggle('Keep Connected')).toBeChecked();
  });

  it('opens the help center as an unnamed page that closes itself', async () => {
    const view = await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Help Center' }));
    expect(view.stack.pages.map((page) => page.name)).toEqual(['/', null]);
    // The wrapper draws only the Settings view, so the pushed page is rendered by hand from the
    // top of the stack.
    view.rerenderView(<>{view.stack.current.render()}</>);
    expect(screen.getByRole('header')).toHaveTextContent('FAQ');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view.stack.pages).toHaveLength(1);
  });

  it('swaps the map when a connection becomes active', async () => {
    const view = await renderSettings();
    // The source is turned into text so that the asset's name can be searched whatever shape the
    // source has.
    const map = () => JSON.stringify(screen.UNSAFE_getByType(Image).props.source);
    expect(map()).not.toContain('connected');
    view.rerenderSettings(props({ isConnectionActive: true }));
    expect(map()).toContain('world_map_connected');
  });

  it('places the map where the Home tab has it', async () => {
    await renderSettings();
    // For a 400 by 900 window the map is 560 by 280, at left -80 and top 300 - 210 = 90. Its
    // middle is then at 230, which is 70, a quarter of its height, above the 300 line.
    const { width: w, height: h } = Dimensions.get('window');
    // Home: 1.4 screen widths wide at 2:1, centred, its middle a quarter map above the panel.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({
      width: 1.4 * w,
      height: 0.7 * w,
      left: -0.2 * w,
      top: h / 3 - 0.525 * w,
    });
  });

  it('disconnects when it is torn down with Keep Connected off', async () => {
    const disconnectVpn = jest.fn();
    const view = await renderSettings();
    // The mock arrives only with a redraw, so the call expected below also proves that the
    // controller uses the newest props, not those it was built with.
    view.rerenderSettings(props({ disconnectVpn }));
    view.unmount();
    expect(disconnectVpn).toHaveBeenCalledTimes(1);
  });
});
