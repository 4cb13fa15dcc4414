// Device libraries that cannot load under Jest; tests reach the platform through fakes.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-tcp-socket', () => ({ createConnection: jest.fn() }));
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [], initializeApp: jest.fn() }));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(),
  logScreenView: jest.fn(),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(),
  getToken: jest.fn(),
  hasPermission: jest.fn(),
  onMessage: jest.fn(() => jest.fn()),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
  requestPermission: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: jest.fn(), setRequestConfiguration: jest.fn() }),
}));
// The state constants come from the library's own declaration (an enum, numbered in order, as its
// native modules export them), so a wrong mapping in the engine fails its tests.
jest.mock('react-native-simple-openvpn', () => {
  const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const declaration = readFileSync(
    require.resolve('react-native-simple-openvpn/index.d.ts'),
    'utf8',
  );
  const members = /enum VpnState \{([^}]*)\}/.exec(declaration)![1].match(/\w+/g)!;
  const VpnState = Object.fromEntries(members.map((name, index) => [name, index]));
  return {
    __esModule: true,
    default: {
      VpnState,
      connect: jest.fn(),
      disconnect: jest.fn(),
      getCurrentState: jest.fn(async () => 0),
      observeState: jest.fn(),
      stopObserveState: jest.fn(),
    },
    addVpnStateListener: jest.fn(),
    removeVpnStateListener: jest.fn(),
  };
});
jest.mock('react-native-ping', () => ({ __esModule: true, default: { start: jest.fn() } }));
