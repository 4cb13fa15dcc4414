import { Mutex } from '../../src/services/mutex';

import type { JsonValue } from '../../src/models/json';
import {
  FakeConnectivity,
  FakeLauncher,
  FakePublicIp,
  FakeVpnHelper,
} from '../../src/platform/fake/fakeServices';
import { MemoryDocuments } from '../../src/platform/fake/memoryDocuments';
import {
  CONNECTED_STAGE,
  IDLE_ENGINE_STATUS,
  type AppInfo,
  type EngineStatus,
  type OsName,
  type VpnEngine,
} from '../../src/platform/types';
import { BooleanNotifier } from '../../src/services/booleanNotifier';
import { SETTINGS_STORE_NAME, SettingsStore } from '../../src/services/settingsStore';
import type { Dialogs } from '../../src/widgets/dialogs';
import type { HomeScreenProps } from '../../src/screens/root/tabProps';
import { ConnectionController } from '../../src/screens/home/connectionController';
import type { HomeViewState, OpenVpnConfigSource } from '../../src/screens/home/connectionTypes';
import type { StatusWord } from '../../src/screens/home/connectionRing';

export const ASSET_CONFIG = 'client\nremote 127.0.0.2 1194\n# bundled';
export const SERVER_CONFIG = 'client\nremote 10.0.0.5 1194\n# from the server';
export const PUBLIC_IP = '203.0.113.7';

export interface HarnessOptions {
  os?: OsName;
  settings?: Record<string, JsonValue>;
  selectedCountry?: string;
  selectedIp?: string;
  ip?: string;
  stage?: string | null;
  deviceId?: AppInfo['deviceId'];
  getOpenVPNConfig?: OpenVpnConfigSource['getOpenVPNConfig'];
  reachable?: boolean;
}

/**
 * A Home controller wired to in-memory parts, with a small stand-in for Root: it keeps the
 * selected and pending server as Root does and hands the newest configuration on every change.
 * `words` lists the status words in the order they were shown.
 */
export function createHarness(options: HarnessOptions = {}) {
  const documents = new MemoryDocuments();
  if (options.settings) {
    documents.files.set(
      SETTINGS_STORE_NAME,
      new TextEncoder().encode(JSON.stringify(options.settings)),
    );
  }
  const storage = new SettingsStore(SETTINGS_STORE_NAME, documents);
  const connectivity = new FakeConnectivity();
  connectivity.reachable = options.reachable ?? true;
  const publicIp = new FakePublicIp();
  const launcher = new FakeLauncher();
  const vpnHelper = new FakeVpnHelper();
  const calls: string[] = [];

  const dialogs = {
    dialogBuilder: jest.fn(async (_title: string, _message: string) => false),
    settingsDialogBuilder: jest.fn(async () => false),
    openStoreDialogBuilder: jest.fn(async (_message: string) => false),
    vpnPermissionDialogBuilder: jest.fn(async (_os: OsName) => false),
  } satisfies Dialogs;
  const advertising = {
    _loadBannerAd: jest.fn(() => void calls.push('ads.banner')),
    _loadOpenAppAd: jest.fn(() => void calls.push('ads.openApp')),
    _createInterstitialAd: jest.fn(
      (android: string) => void calls.push(`ads.interstitial ${android}`),
    ),
    removeListeners: jest.fn(() => void calls.push('ads.removeListeners')),
  };
  const review = { _checkIfReviewed: jest.fn(async () => void calls.push('review')) };
  const api = {
    getOpenVPNConfig: jest.fn(options.getOpenVPNConfig ?? (async () => SERVER_CONFIG)),
  };

  const engine = {
    initialize: jest.fn(async () => undefined),
    connect: jest.fn(async (_config: string, _name: string) => void calls.push('engine.connect')),
    // The engine reports a non-connected stage soon after it is asked to disconnect.
    disconnect: jest.fn(async () => {
      calls.push('engine.disconnect');
      await Promise.resolve();
      redraw({ stage: 'disconnected' });
    }),
  } satisfies VpnEngine;

  const root = {
    isConnectionActive: false,
    pendingCountry: '',
    pendingIp: '',
  };
  let props: HomeScreenProps = {
    banner: { isActive: false },
    selectedCountry: options.selectedCountry ?? 'Germany',
    selectedIp: options.selectedIp ?? '10.0.0.5',
    countryChanged: new BooleanNotifier(false),
    engine,
    ip: options.ip ?? PUBLIC_IP,
    stage: options.stage ?? null,
    rawStage: null,
    status: null,
    onConnect: () => {
      calls.push('onConnect');
      root.isConnectionActive = true;
      root.pendingCountry = props.selectedCountry;
      root.pendingIp = props.selectedIp;
      redraw({});
    },
    onDisconnect: async () => {
      calls.push('onDisconnect');
      root.isConnectionActive = false;
      redraw({ selectedCountry: root.pendingCountry, selectedIp: root.pendingIp });
    },
    setIp: (ip) => redraw({ ip }),
  };

  const controller = new ConnectionController(
    {
      os: options.os ?? 'android',
      storage,
      mutex: new Mutex(),
      connectivity,
      appInfo: { deviceId: options.deviceId ?? (async () => 'device-1') },
      publicIp,
      launcher,
      fallbackConfig: { read: async () => ASSET_CONFIG },
      api,
      dialogs,
      vpnHelper,
      advertising,
      review,
    },
    props,
  );

  function redraw(change: Partial<HomeScreenProps>) {
    props = { ...props, ...change };
    controller.configure(props);
  }

  const words: StatusWord[] = [controller.getState().statusText];
  controller.subscribe(() => {
    const word = controller.getState().statusText;
    if (words[words.length - 1] !== word) words.push(word);
  });

  return {
    controller,
    engine,
    connectivity,
    publicIp,
    launcher,
    vpnHelper,
    dialogs,
    advertising,
    review,
    api,
    calls,
    words,
    get props() {
      return props;
    },
    redraw,
    state: (): HomeViewState => controller.getState(),
    /** The engine reports that the tunnel is up, with a status record. */
    engineConnects(status: Partial<EngineStatus> = {}) {
      redraw({ stage: CONNECTED_STAGE, status: { ...IDLE_ENGINE_STATUS, ...status } });
    },
    /** Root's side of a pick on the Location tab. */
    pick(country: string, ip: string) {
      if (!root.isConnectionActive) redraw({ selectedCountry: country, selectedIp: ip });
      root.pendingCountry = country;
      root.pendingIp = ip;
      props.countryChanged.value = true;
    },
    stored(key: string): JsonValue | undefined {
      const text = documents.text(SETTINGS_STORE_NAME);
      return text ? (JSON.parse(text) as Record<string, JsonValue>)[key] : undefined;
    },
  };
}

export type Harness = ReturnType<typeof createHarness>;

/** Lets timers run for `ms` and every promise they released settle. */
export async function elapse(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
