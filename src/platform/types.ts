import type { ComponentType, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { FirebaseOptions } from '../config/firebaseOptions';

/**
 * The ports through which the app reaches everything outside its own code. One `Platform` is
 * built per target (device, web, tests) and handed down; no screen imports a platform library.
 */

export type OsName = 'android' | 'ios' | 'web';

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- documents directory

/** The application documents directory. */
export interface DocumentsDirectory {
  /** Opens the named file, creating it empty when it does not exist. */
  openFile(name: string): Promise<DocumentFile>;
}

export interface DocumentFile {
  /** The whole content. */
  read(): Promise<Uint8Array>;
  /**
   * Replaces the whole content. All or nothing: if the app dies or the write fails midway, the
   * file still holds its previous content.
   */
  replace(bytes: Uint8Array): Promise<void>;
}

// ---------------------------------------------------------------- app and device

export interface AppInfo {
  /** The version name without build number, as the package information reports it. */
  versionName(): string;
  /**
   * Android ID or identifier for vendor. Rejects when the platform refuses the request; resolves
   * null when the device has no identifier at all.
   */
  deviceId(): Promise<string | null>;
}

// ---------------------------------------------------------------- Firebase

export type { FirebaseOptions };

export interface FirebaseCore {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A push message as the messaging service hands it over; the app never reads its content. */
export type PushMessage = { readonly messageId?: string };

export interface Messaging {
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  /** Asks for alert, badge and sound permission (shows the system prompt the first time). */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The current permission status without asking. */
  hasPermission(): Promise<AuthorizationStatus>;
  getToken(): Promise<string>;
}

export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}

// ---------------------------------------------------------------- advertising

/**
 * The outcome of one advertisement request. Neither callback runs during the load call itself, and
 * nothing is retried.
 */
export interface AdLoadCallbacks<Ad> {
  onLoaded(ad: Ad): void;
  onFailedToLoad(error: unknown): void;
}

export interface FullScreenContentCallbacks {
  onShown(): void;
  onFailedToShow(error: unknown): void;
  onDismissed(): void;
}

/** A loaded app-open or interstitial advertisement; each is shown at most once. */
export interface FullScreenAd {
  setFullScreenCallbacks(callbacks: FullScreenContentCallbacks): void;
  /** Puts it on screen; the outcome arrives through the full-screen callbacks. */
  show(): void;
  /** Releases it; it reports nothing afterwards. Safe to call more than once. */
  dispose(): void;
}

/** A 320 × 50 banner, drawn by `Advertising.BannerAdView`. */
export interface BannerAd {
  readonly unitId: string;
  /** Releases it; its view then draws nothing. Safe to call more than once. */
  dispose(): void;
}

export interface BannerAdViewProps {
  banner: BannerAd;
}

/** Every request is a default request without targeting. */
export interface Advertising {
  initialize(): Promise<void>;
  setTestDeviceIds(ids: readonly string[]): Promise<void>;
  /** Requests an app-open advertisement; it takes the app's orientation, locked to portrait. */
  loadAppOpenAd(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): void;
  loadInterstitialAd(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): void;
  /**
   * Creates a 320 × 50 banner and loads it. The device SDK loads a banner inside its own view, so
   * there the load starts when `BannerAdView` first draws it: draw the view from the moment the
   * banner exists, wherever it may appear.
   */
  loadBannerAd(unitId: string, callbacks: AdLoadCallbacks<BannerAd>): BannerAd;
  /** Draws the banner once loaded (320 × 50); nothing while it loads, after a failure or a release. */
  BannerAdView: ComponentType<BannerAdViewProps>;
  /**
   * What a target draws of full-screen advertisements itself (the browser's test advertisements);
   * the app shell mounts it once above every page. Device SDKs draw their own and render nothing.
   */
  AdOverlayHost: ComponentType;
}

// ---------------------------------------------------------------- VPN engine

/** One of the engine's named stages ("connected", "wait_connection", …). */
export type EngineStage = string;

export const CONNECTED_STAGE: EngineStage = 'connected';
/**
 * The engine gave up on a connect. On a phone the tunnel library only rejects the connect (a
 * refused VPN consent, an unreadable profile); the engine reports that as this stage, with the
 * library's code as the raw stage.
 */
export const ERROR_STAGE: EngineStage = 'error';

/**
 * The tunnel library's codes for a VPN consent the user refused: Android's consent screen closed
 * without OK, iOS's "Don't Allow" on adding the VPN configuration (its save then fails).
 */
export const CONSENT_REFUSED_CODES: ReadonlySet<string> = new Set([
  'E_PREPARE_ERROR',
  'E_SAVE_PREFERENCE_ERROR',
]);

/** The engine's traffic record; counters are decimal integers written as text. */
export interface EngineStatus {
  connectedOn: string | null;
  /** "hh:mm:ss", "00:00:00" before any connection. */
  duration: string;
  byteIn: string;
  byteOut: string;
  packetsIn: string;
  packetsOut: string;
}

export const IDLE_ENGINE_STATUS: EngineStatus = {
  connectedOn: null,
  duration: '00:00:00',
  byteIn: '0',
  byteOut: '0',
  packetsIn: '0',
  packetsOut: '0',
};

export interface VpnEngineCallbacks {
  onStatus(status: EngineStatus): void;
  onStage(stage: EngineStage, rawStage: string): void;
}

export interface VpnEngineInitOptions {
  groupIdentifier: string;
  providerBundleIdentifier: string;
  localizedDescription: string;
  lastStage(stage: EngineStage): void;
  lastStatus(status: EngineStatus): void;
}

/** The OpenVPN tunnel engine; results are learnt only through the callbacks. */
export interface VpnEngine {
  initialize(options: VpnEngineInitOptions): Promise<void>;
  connect(config: string, name: string): Promise<void>;
  disconnect(): Promise<void>;
  /**
   * The user's wish (Keep Connected) that the tunnel outlive the app's view, however the view
   * ends. Only an engine run by a separate helper needs it; a phone's tunnel service outlives
   * the app anyway.
   */
  keepTunnel?(keep: boolean): void;
  /**
   * A connect is likely soon: its configuration is being fetched. An engine run by a separate
   * helper may make ready meanwhile what a tunnel needs before any configuration; a phone's
   * engine starts at the connect.
   */
  prepare?(): void;
}

// ---------------------------------------------------------------- connectivity and lifecycle

export interface Connectivity {
  /**
   * True as soon as one reachability target answers within 10 s, false once all have failed.
   * Never rejects.
   */
  isInternetReachable(): Promise<boolean>;
  /** Called on every connectivity change, whatever its kind. */
  onChange(listener: () => void): Unsubscribe;
}

/** `detached`: the app's view is being torn down (on the web, the page going away). */
export type AppLifecycleState = 'foreground' | 'background' | 'detached';

/** The server a tunnel runs to, as the helper running it names it. */
export interface TunnelServer {
  name: string;
  /** null when the helper cannot tell. */
  address: string | null;
}

/** A tunnel the helper runs: its stage, its server and its traffic, as the helper reports them. */
export interface HelperTunnel {
  stage: EngineStage;
  server: TunnelServer | null;
  status: EngineStatus;
}

/** A separate local program that runs the tunnel; the app watches it and may end its tunnel. */
export interface VpnHelperWatch {
  /** Called when the helper stops answering; not again until it has answered in between. */
  onLost(listener: () => void): Unsubscribe;
  /** Called when the helper answers again after a loss. */
  onBack(listener: () => void): Unsubscribe;
  /** True from the helper's loss until it answers again. */
  readonly isLost: boolean;
  /**
   * Called once when another page (another browser profile, say) has taken the tunnel: this
   * page drives it no more and hears nothing of it from then on.
   */
  onTaken(listener: () => void): Unsubscribe;
  /** This page gives the tunnel, running, to another tab, and drives it no more. */
  handOver(): void;
  /** The running tunnel once the helper has said how it stands; null when none runs. */
  tunnel(): Promise<HelperTunnel | null>;
  /** Called on every change of the running tunnel's stage or traffic. */
  onTunnelChange(listener: () => void): Unsubscribe;
  /** Ends the running tunnel, for a page that cannot reach the app's screens. */
  disconnect(): void;
}

export interface AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

// ---------------------------------------------------------------- outside pages and services

export interface Launcher {
  /** Whether `openUrl` would open the link (see `openUrl` for which links each platform opens). */
  canOpenUrl(url: string): Promise<boolean>;
  /**
   * Opens a link. Web builds open only http(s) and mailto links; phones open whatever the
   * platform says it can, except javascript:, data:, file: and intent: links. Resolves false when
   * the link cannot be opened.
   */
  openUrl(url: string): Promise<boolean>;
  /** The device's main settings page. */
  openDeviceSettings(): Promise<void>;
  /** The app's own store listing. */
  openStoreListing(): Promise<void>;
  /**
   * The app's notification settings page. Resolves null once a page has been opened (the answer
   * shows when the app comes back to the foreground), or, where the permission is asked for in
   * place (a browser's prompt), with the status it now has.
   */
  openNotificationSettings(): Promise<AuthorizationStatus | null>;
}

export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface PublicIpLookup {
  /** The device's public IPv4 address; rejects on any failure. */
  lookup(): Promise<string>;
}

// ---------------------------------------------------------------- bundled assets

export interface FallbackConfig {
  /** The text of the bundled "assets/openvpn_config.txt"; rejects when it cannot be read. */
  read(): Promise<string>;
}

// ---------------------------------------------------------------- ICMP echo

/** How one probe is sent. */
export interface PingOptions {
  /** Echo requests to send. */
  count: number;
  intervalMs: number;
  /** How long to wait for a reply before the probe reports no reply. */
  timeoutMs: number;
  ttl: number;
  family: 'ipv4';
}

/**
 * The first event of a probe. A reply may lack a time; an error or a summary carries none. Only
 * a reply with a time is a usable measurement.
 */
export type PingEvent =
  | { type: 'reply'; timeMicroseconds?: number }
  | { type: 'error'; message: string }
  | { type: 'summary' };

/** One running probe of one address. */
export interface PingSession {
  /** The first event of the probe's stream; null when the stream ends (or is stopped) first. */
  firstEvent(): Promise<PingEvent | null>;
  /** Ends the probe; a pending `firstEvent` then resolves null. */
  stop(): void;
}

export interface Pinger {
  /** Starts a probe of an IPv4 address. Never throws for a bad address: it reports an error. */
  start(ip: string, options: PingOptions): PingSession;
}

// ---------------------------------------------------------------- page history

/**
 * The platform's back action over the pages the app opens above its tabs: a phone's back button,
 * or a browser's history (its Back and Forward, and Escape).
 */
export interface PageHistory {
  /** The app now shows `depth` pages over its tabs (0: the tabs, or the boot screen, alone). */
  follow(depth: number): void;
  /**
   * Called with the depth the user's back (or forward) action leads to. A phone's back on the
   * tabs is not reported: the system handles it.
   */
  onNavigate(listener: (depth: number) => void): Unsubscribe;
}

// ---------------------------------------------------------------- small services

export interface Badge {
  clear(): Promise<void>;
}

export interface Platform {
  os: OsName;
  /** null where the platform has no documents directory. */
  documents: DocumentsDirectory | null;
  appInfo: AppInfo;
  firebase: FirebaseCore;
  messaging: Messaging;
  analytics: Analytics;
  ads: Advertising;
  badge: Badge;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  launcher: Launcher;
  review: StoreReview;
  publicIp: PublicIpLookup;
  fallbackConfig: FallbackConfig;
  /** A local helper that runs the tunnel for the app (the web build's platform host), if any. */
  vpnHelper: VpnHelperWatch | null;
  /** A new OpenVPN engine reporting to `callbacks`; Root makes one per boot. */
  createVpnEngine(callbacks: VpnEngineCallbacks): VpnEngine;
  pinger: Pinger;
  /** Picks the platform's own ICMP implementation where it needs choosing (iOS). */
  selectPingImplementation(): void;
  history: PageHistory;
  /** A list's pull-down-to-refresh control, for its `refreshControl`. */
  RefreshControl: ComponentType<RefreshControlProps>;
}

// ---------------------------------------------------------------- Twins

// Each is built twice, a plain or native file for phones and a ".web" file for the web build;
// both twins carry the one type, so neither can drift from the callers.

/** Builds the target's platform once per process. */
export type CreatePlatform = () => Platform;

/**
 * Holds the app in the one tab (or device) that runs it; on the web also told when the VPN helper
 * reports that a page elsewhere has taken the tunnel.
 */
export type SingleTabView = (props: {
  children: ReactNode;
  vpnHelper?: VpnHelperWatch | null;
}) => ReactNode;
