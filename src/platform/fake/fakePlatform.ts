import { RefreshControl } from 'react-native';

import type { AuthorizationStatus, OsName, Platform, PushMessage } from '../types';
import {
  FakeConnectivity,
  FakeLauncher,
  FakePageHistory,
  FakeLifecycle,
  FakePublicIp,
  FakeReview,
  FakeVpnHelper,
} from './fakeServices';
import { FakeVpnEngine } from './fakeVpnEngine';
import { FakePinger } from './fakePinger';
import { MemoryDocuments } from './memoryDocuments';
import { FakeAds } from './fakeAds';

/** What tests see of the fake platform besides the ports themselves. */
export interface FakePlatformControls {
  documents: MemoryDocuments;
  calls: string[];
  permission: AuthorizationStatus;
  pushHandlers: {
    background?: (message: PushMessage) => Promise<void>;
    foreground: ((message: PushMessage) => void)[];
    opened: ((message: PushMessage) => void)[];
  };
  screenViews: string[];
  ads: FakeAds;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  vpnHelper: FakeVpnHelper;
  launcher: FakeLauncher;
  history: FakePageHistory;
  review: FakeReview;
  publicIp: FakePublicIp;
  /** Every engine created, the newest last. */
  engines: FakeVpnEngine[];
}

export type FakePlatform = Platform & { fake: FakePlatformControls; pinger: FakePinger };

/** An in-memory platform that records the calls made on it, in order. */
export function createFakePlatform(options: { os?: OsName; version?: string } = {}): FakePlatform {
  const calls: string[] = [];
  const record = (call: string) => calls.push(call);
  const controls: FakePlatformControls = {
    documents: new MemoryDocuments(),
    calls,
    permission: 'authorized',
    pushHandlers: { foreground: [], opened: [] },
    screenViews: [],
    ads: new FakeAds(record),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    vpnHelper: new FakeVpnHelper(),
    launcher: new FakeLauncher(),
    history: new FakePageHistory(),
    review: new FakeReview(),
    publicIp: new FakePublicIp(),
    engines: [],
  };
  const unsubscribe = (list: unknown[], item: unknown) => () => {
    list.splice(list.indexOf(item), 1);
  };

  return {
    os: options.os ?? 'android',
    documents: controls.documents,
    appInfo: {
      versionName: () => options.version ?? '1.0.0',
      deviceId: async () => 'fake-device-id',
    },
    firebase: {
      initializeApp: async () => {
        record('firebase.initializeApp');
      },
    },
    messaging: {
      setBackgroundMessageHandler(handler) {
        record('messaging.setBackgroundMessageHandler');
        controls.pushHandlers.background = handler;
      },
      onMessage(handler) {
        record('messaging.onMessage');
        controls.pushHandlers.foreground.push(handler);
        return unsubscribe(controls.pushHandlers.foreground, handler);
      },
      onNotificationOpenedApp(handler) {
        record('messaging.onNotificationOpenedApp');
        controls.pushHandlers.opened.push(handler);
        return unsubscribe(controls.pushHandlers.opened, handler);
      },
      requestPermission: async () => {
        record('messaging.requestPermission');
        return controls.permission;
      },
      hasPermission: async () => controls.permission,
      getToken: async () => {
        record('messaging.getToken');
        return 'fake-token';
      },
    },
    analytics: {
      logScreenView: async (name) => {
        controls.screenViews.push(name);
      },
    },
    ads: controls.ads,
    badge: {
      clear: async () => {
        record('badge.clear');
      },
    },
    connectivity: controls.connectivity,
    lifecycle: controls.lifecycle,
    launcher: controls.launcher,
    review: controls.review,
    publicIp: controls.publicIp,
    fallbackConfig: { read: async () => 'client\nremote 127.0.0.2 1194\n' },
    vpnHelper: controls.vpnHelper,
    createVpnEngine(callbacks) {
      const engine = new FakeVpnEngine(callbacks);
      controls.engines.push(engine);
      return engine;
    },
    pinger: new FakePinger(),
    selectPingImplementation: () => record('ping.selectImplementation'),
    history: controls.history,
    RefreshControl,
    fake: controls,
  };
}
