import type { Mutex } from 'async-mutex';

import {
  interstitialOnConnectAdUnit,
  interstitialOnDisconnectAdUnit,
  type AdUnitPair,
} from '../../config/adUnits';
import type { JsonValue } from '../../models/json';
import {
  CONNECTED_STAGE,
  IDLE_ENGINE_STATUS,
  type AppInfo,
  type Connectivity,
  type EngineStage,
  type EngineStatus,
  type FallbackConfig,
  type Launcher,
  type OsName,
  type PublicIpLookup,
  type Unsubscribe,
  type VpnHelperWatch,
} from '../../platform/types';
import type { BooleanNotifier } from '../../services/booleanNotifier';
import type { SettingsStore } from '../../services/settingsStore';
import type { Dialogs } from '../../widgets/dialogs';
import type { HomeScreenProps } from '../root/tabProps';
import type { HomeAdvertising, HomeReviewPrompt } from './homeEngagement';
import { StopWatch } from './stopWatch';
import { ListenerSet } from '../../platform/shared/listenerSet';
import { launchUrl } from '../../widgets/launchUrl';
import { logFailure } from '../../services/logFailure';
import { onReachabilityChange } from '../../services/reachability';

export type StatusWord = 'Connect' | 'Connecting' | 'Connected' | 'Disconnecting';

/** Period of the connecting timer and duration of the ring's animation. */
export const ANIMATION_DURATION_MS = 250;
const DISCONNECT_TICK_MS = 100;
/** Delay before a reconnect after a server pick and before the public-IP refresh. */
const FOLLOW_UP_DELAY_MS = 500;
/** Connecting steps from an empty to a full ring; the ring moves by one tenth per step. */
const FULL_STEPS = 10;

export const LOCATION_ERROR_TITLE = 'Location Error';
export const LOCATION_ERROR_MESSAGE = 'Please select a location to connect.';
export const CONNECTION_FAILED_TITLE = 'Connection Failed';
export function connectionFailedMessage(server: string): string {
  return `Could not connect to ${server}. Please try again or select another location.`;
}

/** Reports that end an attempt without a tunnel; "disconnected" only once the attempt began. */
const ERROR_STAGE = 'error';
const DISCONNECTED_STAGE = 'disconnected';
/** Stages of a tunnel going down: a previous tunnel's ending says nothing about this attempt. */
const ENDING_STAGES: ReadonlySet<EngineStage | null> = new Set([
  null,
  'disconnecting',
  'exiting',
  DISCONNECTED_STAGE,
]);

/** A connection attempt, from its start until the tunnel is up or the attempt is over. */
interface Attempt {
  /** The server handed to the engine; null until the engine has been asked to connect. */
  server: string | null;
  /** The engine has reported a stage of this attempt's own tunnel coming up. */
  begun: boolean;
  /** The local helper was already lost when the attempt began: its loss was told before. */
  helperLostBefore: boolean;
}

/** The per-server configuration service (`ApiCall`); null on any failure. */
export interface OpenVpnConfigSource {
  getOpenVPNConfig(ip: string, deviceId: string): Promise<string | null>;
}

export interface ConnectionControllerDeps {
  os: OsName;
  storage: SettingsStore;
  /** The Home screen's own lock for its store writes (the review prompt shares it). */
  mutex: Mutex;
  connectivity: Connectivity;
  appInfo: Pick<AppInfo, 'deviceId'>;
  publicIp: PublicIpLookup;
  launcher: Pick<Launcher, 'canOpenUrl' | 'openUrl'>;
  fallbackConfig: FallbackConfig;
  api: OpenVpnConfigSource;
  dialogs: Dialogs;
  /** The local helper that runs the tunnel, where there is one: its loss has an alert of its own. */
  vpnHelper: Pick<VpnHelperWatch, 'isLost'> | null;
  advertising: HomeAdvertising;
  review: HomeReviewPrompt;
  /** Monotonic milliseconds for the connection clock; `performance.now` by default. */
  monotonicNow?: () => number;
}

/** What the Home view draws; a new object after every change. */
export interface HomeViewState {
  statusText: StatusWord;
  /** The engine's stage is `connected`. */
  isConnected: boolean;
  progress: number;
  /** The ring's value: full while connected. */
  displayedProgress: number;
  stepsLeft: number;
  /** The engine's duration text, shown where the connection clock is not used. */
  durationText: string;
  /** The iOS connection clock in milliseconds. */
  stopWatchMs: number;
  /** The controller's copy of the engine status; dropped when an attempt is cancelled. */
  status: EngineStatus | null;
  /** The controller's copy of the device's public address. */
  ip: string;
}

type Interval = ReturnType<typeof setInterval>;
type Timeout = ReturnType<typeof setTimeout>;

function sameState(a: HomeViewState, b: HomeViewState): boolean {
  return (Object.keys(a) as (keyof HomeViewState)[]).every((key) => a[key] === b[key]);
}

/**
 * The Home tab's connection logic: turns taps, start-up settings and server picks into engine
 * operations, and keeps the status word, the progress ring and the connection clock. The view
 * hands it Root's newest configuration with `configure` and redraws on every notification.
 */
export class ConnectionController {
  private config: HomeScreenProps;
  private handedStatus: EngineStatus | null;
  private handedIp: string;
  private handedStage: EngineStage | null;

  private statusText: StatusWord = 'Connect';
  /** Progress in tenths, so that steps of 0.1 add up exactly. */
  private progressTenths = 0;
  private stepsLeft = FULL_STEPS;
  private status: EngineStatus | null;
  private ip: string;
  private stopWatchMs = 0;

  /** Progress timers may overlap (a disconnect animation beside a new attempt). */
  private readonly runningTimers = new Set<Interval>();
  private readonly connectingTimers = new Set<Interval>();
  /** Connection attempts that have not had their first connecting tick yet. */
  private readonly startingAttempts = new Set<Attempt>();
  /** The newest attempt while it is under way; its failure is watched for in the stage reports. */
  private attempt: Attempt | null = null;
  private readonly pendingDelays = new Set<Timeout>();
  /** Unset until the first reachability check has answered. */
  private isDeviceConnected: boolean | undefined;
  private connectionSubscription: Unsubscribe | null = null;
  private removeCountryListener: Unsubscribe | null = null;
  private readonly stopWatch: StopWatch;
  private tornDown = false;
  /** Counts the controller's disconnects; an attempt started before the newest one is void. */
  private disconnects = 0;

  private state: HomeViewState;
  private readonly listeners = new ListenerSet();

  constructor(
    private readonly deps: ConnectionControllerDeps,
    initial: HomeScreenProps,
  ) {
    this.config = initial;
    this.handedStatus = initial.status;
    this.status = initial.status;
    this.handedIp = initial.ip;
    this.handedStage = initial.stage;
    this.ip = initial.ip;
    this.stopWatch = new StopWatch(
      (valueMs) => this.redraw(() => (this.stopWatchMs = valueMs)),
      deps.monotonicNow,
    );
    this.derive();
    this.state = this.buildState();
  }

  // ------------------------------------------------------------ view binding

  readonly subscribe = this.listeners.subscribe;

  getState = (): HomeViewState => this.state;

  /**
   * Takes in Root's newest configuration while the view draws with it, without telling the view
   * again, so that one engine report makes one draw. What the controller does about it (the end
   * of a failed attempt, say) waits for `configure`, once the draw is done.
   */
  adopt(props: HomeScreenProps): void {
    this.takeIn(props);
    this.derive();
    if (!this.tornDown) this.state = this.buildState();
  }

  /** Root's configuration of the newest redraw; timers and listeners read it from here. */
  configure(props: HomeScreenProps): void {
    this.takeIn(props);
    this.redraw();
    if (props.stage !== this.handedStage) {
      this.handedStage = props.stage;
      this.onStageReport(props.stage);
    }
  }

  // ------------------------------------------------------------ start and teardown

  start(): void {
    this.deps.advertising._loadBannerAd();
    this.deps.advertising._loadOpenAppAd();
    this.addCountryChangeListener();
    this.subscribeToConnectionChange().catch(logFailure('Connectivity subscription'));
    this.checkAutoConnect().catch(logFailure('Auto-connect'));
  }

  /** The Home screen is discarded: no animation, no advertisement follows. */
  async teardown(): Promise<void> {
    if (this.tornDown) return;
    this.tornDown = true;
    // Every timer and pending delay ends here, not only the newest, so nothing acts afterwards.
    for (const timer of this.runningTimers) clearInterval(timer);
    this.runningTimers.clear();
    this.connectingTimers.clear();
    for (const delay of this.pendingDelays) clearTimeout(delay);
    this.pendingDelays.clear();
    this.stopWatch.release();
    this.removeCountryListener?.();
    this.connectionSubscription?.();
    this.connectionSubscription = null;
    this.deps.advertising.removeListeners();

    await this.deps.storage.ready;
    if (this.deps.storage.get('isKeepConnected') === true) return;
    void this.write('lastConnectionTime', 0);
    await this.disconnectEngine();
  }

  // ------------------------------------------------------------ the button's actions

  /** The button tapped while not connected. */
  connect = (): void => {
    if (this.config.selectedCountry === '') {
      this.deps.dialogs
        .dialogBuilder(LOCATION_ERROR_TITLE, LOCATION_ERROR_MESSAGE)
        .catch(logFailure('The location alert'));
      return;
    }
    // A tap before the first reachability answer is ignored.
    if (this.isDeviceConnected === undefined) return;
    if (!this.isDeviceConnected) {
      this.deps.dialogs.settingsDialogBuilder().catch(logFailure('The connection alert'));
      return;
    }
    if (this.statusText === 'Connecting') {
      this.cancelConnecting().catch(logFailure('Cancelling the attempt'));
      return;
    }
    // A second tap before the first tick showed "Connecting" would start a second attempt.
    if (this.startingAttempts.size > 0) return;
    this.connectTimer(true).catch(logFailure('Connecting'));
    this.config.onConnect();
  };

  /** The button tapped while connected. */
  disconnect = (): void => {
    this.disconnectByUser().catch(logFailure('Disconnecting'));
  };

  /** Tap on the backend banner. */
  _launchURL = (): Promise<void> =>
    launchUrl(this.deps.launcher, this.config.banner.urlRedirect ?? '').catch((error: Error) =>
      console.error(error.message),
    );

  // ------------------------------------------------------------ operations

  async connectTimer(showAd: boolean): Promise<void> {
    const attempt: Attempt = {
      server: null,
      begun: false,
      helperLostBefore: this.deps.vpnHelper?.isLost === true,
    };
    this.startingAttempts.add(attempt);
    this.attempt = attempt;
    await this.deps.storage.ready;
    // Gone from the set: cancelled while it waited.
    if (this.tornDown || !this.startingAttempts.has(attempt)) return;
    this.initPlatformState(showAd, attempt).catch(logFailure('Starting the engine'));
    const timer = this.startTimer(ANIMATION_DURATION_MS, this.connectingTimers, () => {
      this.startingAttempts.delete(attempt);
      if (this.stepsLeft !== 0 && !this.isConnected) {
        this.redraw(() => {
          this.stepsLeft -= 1;
          this.progressTenths = Math.min(FULL_STEPS, this.progressTenths + 1);
          this.statusText = 'Connecting';
        });
        return;
      }
      this.redraw(() => (this.progressTenths = FULL_STEPS));
      this.stopTimer(timer);
      if (this.deps.os === 'ios') {
        this.stopWatch.clearPresetOffset();
        this.stopWatch.start();
      }
    });
    const startedAt = Date.now();
    const server = this.config.selectedIp;
    await this.write('lastConnectionTime', startedAt);
    await this.write('lastConnectedServer', server);
  }

  async disconnectTimer(showAd: boolean): Promise<void> {
    await this.deps.storage.ready;
    if (this.tornDown) return;
    const timer = this.startTimer(DISCONNECT_TICK_MS, null, () => {
      if (this.stepsLeft !== FULL_STEPS) {
        this.redraw(() => {
          this.stepsLeft += 1;
          this.progressTenths = this.progressTenths > 1 ? this.progressTenths - 1 : 0;
          this.statusText = 'Disconnecting';
        });
        return;
      }
      this.redraw(() => {
        this.stepsLeft = FULL_STEPS;
        this.progressTenths = 0;
        this.statusText = 'Connect';
      });
      this.stopTimer(timer);
      if (this.deps.os === 'ios') {
        this.stopWatch.reset();
        this.stopWatch.clearPresetOffset();
      }
      if (showAd) this.createInterstitial(interstitialOnDisconnectAdUnit);
    });
    await this.write('lastConnectionTime', 0);
  }

  /**
   * Fetches the server's configuration (or the bundled one) and asks the engine to connect;
   * `attempt` is the connection attempt this serves, if any.
   */
  async initPlatformState(showAd: boolean, attempt: Attempt | null = null): Promise<void> {
    const disconnectsBefore = this.disconnects;
    let deviceId: string | null;
    try {
      deviceId = await this.deps.appInfo.deviceId();
    } catch {
      // The platform refused: the request goes out without an identifier.
      deviceId = '';
    }
    // No identifier exists at all: the attempt stops here; the animation runs its course.
    if (deviceId === null) return;
    let configuration = await this.deps.api
      .getOpenVPNConfig(this.config.selectedIp, deviceId)
      .catch(() => null);
    configuration ??= await this.deps.fallbackConfig.read();
    // A configuration that arrives after a cancel or a disconnect must not bring the tunnel up.
    if (this.tornDown || this.disconnects !== disconnectsBefore) return;
    if (attempt !== null && attempt === this.attempt) attempt.server = this.config.selectedCountry;
    this.config.engine
      .connect(configuration, this.config.selectedCountry)
      .catch(logFailure('The engine connect'));
    if (showAd) this.createInterstitial(interstitialOnConnectAdUnit);
  }

  async checkAutoConnect(): Promise<void> {
    await this.deps.storage.ready;
    if (this.tornDown || this.config.selectedCountry === '') return;
    const isAutoConnect = this.deps.storage.get('isAutoConnect') === true;
    if (this.deps.os === 'ios') {
      const resumed = await this.checkIfStillConnected();
      if (resumed || !isAutoConnect || this.config.selectedCountry === '') return;
    } else if (!isAutoConnect || this.config.stage === CONNECTED_STAGE) {
      return;
    }
    if (this.tornDown) return;
    this.connectTimer(false).catch(logFailure('Auto-connect'));
    this.config.onConnect();
  }

  /** iOS: a connection started before the app was last closed is taken to be still up. */
  async checkIfStillConnected(): Promise<boolean> {
    await this.deps.storage.ready;
    const stored = this.deps.storage.get('lastConnectionTime');
    if (typeof stored !== 'number' || stored === 0 || this.tornDown) return false;
    // A start time in the future (the device clock was set back) counts from now.
    const elapsed = Math.max(0, Date.now() - stored);
    this.initPlatformState(true).catch(logFailure('Starting the engine'));
    this.redraw(() => {
      this.statusText = 'Connected';
      this.progressTenths = FULL_STEPS;
      this.stepsLeft = 0;
    });
    this.stopWatch.addToPresetOffset(elapsed);
    this.stopWatch.start();
    await this.write('lastConnectionTime', Date.now());
    return true;
  }

  async subscribeToConnectionChange(): Promise<void> {
    const { connectivity, dialogs } = this.deps;
    this.isDeviceConnected = await connectivity.isInternetReachable();
    if (this.tornDown) return;
    this.connectionSubscription = onReachabilityChange(connectivity, (reachable) => {
      this.isDeviceConnected = reachable;
      if (!reachable && !this.tornDown) {
        dialogs.settingsDialogBuilder().catch(logFailure('The connection alert'));
      }
    });
  }

  addCountryChangeListener(): void {
    const notifier = this.config.countryChanged;
    this.removeCountryListener = notifier.addListener(() => {
      this.onCountryChanged(notifier).catch(logFailure('Changing the server'));
    });
  }

  reconnect(): void {
    if (this.tornDown) return;
    this.connectTimer(true).catch(logFailure('Reconnecting'));
    this.config.onConnect();
  }

  /** After the tunnel went down: learn the device's own public address again. */
  async getIp(): Promise<void> {
    if (this.ip !== this.config.selectedIp && this.ip !== '') return;
    let address: string;
    try {
      address = await this.deps.publicIp.lookup();
    } catch {
      return;
    }
    this.redraw(() => (this.ip = address));
    this.config.setIp(address);
  }

  // ------------------------------------------------------------ flows

  private async cancelConnecting(): Promise<void> {
    this.endAttempts();
    this.redraw(() => {
      this.stepsLeft = FULL_STEPS;
      this.progressTenths = 0;
      this.statusText = 'Connect';
      this.status = null;
    });
    await this.disconnectEngine();
    this.after(FOLLOW_UP_DELAY_MS, () => this.getIp());
  }

  /**
   * Watches the newest attempt: the tunnel up ends it; an error, or a "disconnected" once its own
   * tunnel had begun to come up, means the engine gave up. A reconnect on the way is no failure.
   */
  private onStageReport(stage: EngineStage | null): void {
    const attempt = this.attempt;
    if (this.tornDown || attempt === null || attempt.server === null) return;
    if (stage === CONNECTED_STAGE) {
      this.attempt = null;
    } else if (stage === ERROR_STAGE || (stage === DISCONNECTED_STAGE && attempt.begun)) {
      this.failAttempt(attempt.server, attempt.helperLostBefore);
    } else if (!ENDING_STAGES.has(stage)) {
      attempt.begun = true;
    }
  }

  /** The engine gave up: the attempt ends as a cancel does, and the user learns why. */
  private failAttempt(server: string, helperLostBefore: boolean): void {
    this.cancelConnecting().catch(logFailure('Ending the failed attempt'));
    // A helper lost during the attempt took it along and says so itself; one alert is enough.
    if (this.deps.vpnHelper?.isLost && !helperLostBefore) return;
    this.deps.dialogs
      .dialogBuilder(CONNECTION_FAILED_TITLE, connectionFailedMessage(server))
      .catch(logFailure('The connection failure alert'));
  }

  private async disconnectByUser(): Promise<void> {
    this.disconnectTimer(true).catch(logFailure('Disconnecting'));
    await this.disconnectEngine();
    this.after(FOLLOW_UP_DELAY_MS, () => this.getIp());
    this.deps.review._checkIfReviewed().catch(logFailure('The review request'));
  }

  private async onCountryChanged(notifier: BooleanNotifier): Promise<void> {
    if (this.isConnected && notifier.value) {
      this.disconnectTimer(false).catch(logFailure('Disconnecting'));
      await this.disconnectEngine();
      this.after(FOLLOW_UP_DELAY_MS, () => this.reconnect());
    } else if (notifier.value) {
      this.after(FOLLOW_UP_DELAY_MS, () => this.reconnect());
    }
    // Resetting notifies once more; that call finds false and only resets again.
    this.redraw(() => (notifier.value = false));
  }

  // ------------------------------------------------------------ helpers

  private takeIn(props: HomeScreenProps): void {
    this.config = props;
    // The copies follow Root only when it hands a new value, so a dropped status stays dropped.
    if (props.status !== this.handedStatus) {
      this.handedStatus = props.status;
      this.status = props.status;
    }
    if (props.ip !== this.handedIp) {
      this.handedIp = props.ip;
      this.ip = props.ip;
    }
  }

  /**
   * Every attempt ends, not only the newest: a connecting timer left running would go on
   * showing "Connecting" with the engine idle (also after a tunnel that came up between ticks).
   */
  private endAttempts(): void {
    this.attempt = null;
    this.startingAttempts.clear();
    for (const timer of this.connectingTimers) this.stopTimer(timer);
  }

  /** Takes the tunnel down, then tells Root and waits for it. */
  private async disconnectEngine(): Promise<void> {
    this.disconnects += 1;
    this.endAttempts();
    this.config.engine.disconnect().catch(logFailure('The engine disconnect'));
    await this.config.onDisconnect();
  }

  private createInterstitial(units: AdUnitPair): void {
    this.deps.advertising._createInterstitialAd(units.android, units.ios);
  }

  /** Never rejects: a failed write keeps the value in memory and is logged. */
  private write(key: string, value: JsonValue): Promise<void> {
    const { mutex, storage } = this.deps;
    return mutex.runExclusive(() => storage.set(key, value)).catch(logFailure(`Storing ${key}`));
  }

  /** `group` also holds the timer while it runs, so that a whole kind can be stopped. */
  private startTimer(periodMs: number, group: Set<Interval> | null, tick: () => void): Interval {
    const timer = setInterval(tick, periodMs);
    this.runningTimers.add(timer);
    group?.add(timer);
    return timer;
  }

  private stopTimer(timer: Interval): void {
    clearInterval(timer);
    this.runningTimers.delete(timer);
    this.connectingTimers.delete(timer);
  }

  private after(delayMs: number, action: () => unknown): void {
    if (this.tornDown) return;
    const delay = setTimeout(() => {
      this.pendingDelays.delete(delay);
      Promise.resolve(action()).catch(logFailure('A delayed step'));
    }, delayMs);
    this.pendingDelays.add(delay);
  }

  /** Applies a change, then the per-redraw derivation, then tells the view. */
  private redraw(change?: () => void): void {
    change?.();
    this.derive();
    if (this.tornDown) return;
    const next = this.buildState();
    if (sameState(next, this.state)) return;
    this.state = next;
    this.listeners.notify();
  }

  /** The engine's stage as Root handed it last; Root redraws on every stage report. */
  private get isConnected(): boolean {
    return this.config.stage === CONNECTED_STAGE;
  }

  private derive(): void {
    if (this.isConnected) this.statusText = 'Connected';
  }

  private buildState(): HomeViewState {
    const progress = this.progressTenths / FULL_STEPS;
    return {
      statusText: this.statusText,
      isConnected: this.isConnected,
      progress,
      displayedProgress: this.isConnected ? 1 : progress,
      stepsLeft: this.stepsLeft,
      durationText: this.isConnected
        ? (this.status?.duration ?? IDLE_ENGINE_STATUS.duration)
        : IDLE_ENGINE_STATUS.duration,
      stopWatchMs: this.stopWatchMs,
      status: this.status,
      ip: this.ip,
    };
  }
}
