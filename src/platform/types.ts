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

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
  authDomain?: string;
  measurementId?: string;
}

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

export interface Advertising {
  initialize(): Promise<void>;
  setTestDeviceIds(ids: readonly string[]): Promise<void>;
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
  pinger: Pinger;
  /** Picks the platform's own ICMP implementation where it needs choosing (iOS). */
  selectPingImplementation(): void;
}
