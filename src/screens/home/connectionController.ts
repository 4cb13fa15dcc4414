import {
  interstitialOnConnectAdUnit,
  interstitialOnDisconnectAdUnit,
  type AdUnitPair,
} from '../../config/adUnits';
import type { JsonValue } from '../../models/json';
import {
  CONNECTED_STAGE,
  IDLE_ENGINE_STATUS,
  type EngineStage,
  type EngineStatus,
  type Unsubscribe,
} from '../../platform/types';
import type { HomeScreenProps } from '../root/tabProps';
import {
  AttemptWatch,
  CONNECTION_FAILED_TITLE,
  connectionFailedMessage,
  failureKind,
  type Attempt,
  type FailureKind,
} from './connectionAttempt';
import { ConnectionRing } from './connectionRing';
import { checkIfStillConnected } from './iosResume';
import { onCountryChanged, type ServerChangeHost } from './serverChange';
import type { ConnectionControllerDeps, HomeViewState } from './connectionTypes';
import { ConnectionClock } from './connectionClock';
import { ListenerSet } from '../../platform/shared/listenerSet';
import { launchUrl } from '../../widgets/launchUrl';
import { logFailure } from '../../services/logFailure';
import { onReachabilityChange } from '../../services/reachability';

/** Delay before the public-IP refresh after the tunnel went down. */
const FOLLOW_UP_DELAY_MS = 500;
/**
 * How long an iOS start waits for the engine to say whether a tunnel is up; it asks the library
 * as it initialises, which loads the saved configuration first.
 */
export const ENGINE_STAGE_WAIT_MS = 10_000;

export const LOCATION_ERROR_TITLE = 'Location Error';
export const LOCATION_ERROR_MESSAGE = 'Please select a location to connect.';

type Timeout = ReturnType<typeof setTimeout>;

/** What the screen's layout reads of the state. */
export type HomeLayoutState = Pick<
  HomeViewState,
  'statusText' | 'isConnected' | 'displayedProgress' | 'ip'
>;

const layoutOf = ({ statusText, isConnected, displayedProgress, ip }: HomeViewState) => ({
  statusText,
  isConnected,
  displayedProgress,
  ip,
});

/** Whether `whole` holds each of `part`'s values: two states, or a layout and its state. */
function sameState<Part extends object>(part: Part, whole: Part): boolean {
  return (Object.keys(part) as (keyof Part)[]).every((key) => part[key] === whole[key]);
}

/**
 * The Home tab's connection logic: turns taps, start-up settings and server picks into engine
 * operations, and keeps the status word, the progress ring and the connection clock. The view
 * hands it Root's newest configuration with `configure` and redraws on every notification.
 * The ring's ticks, the watch over an attempt, the iOS resume and the server change each live in
 * a file of their own; this class holds them together.
 */
export class ConnectionController {
  private config: HomeScreenProps;
  private handedStatus: EngineStatus | null;
  private handedIp: string;
  private handedStage: EngineStage | null;

  private readonly ring: ConnectionRing;
  private readonly attempts: AttemptWatch;
  /** Waiting for the engine's first stage report. */
  private readonly stageWaiters = new Set<(stage: EngineStage | null) => void>();
  private status: EngineStatus | null;
  private ip: string;
  private stopWatchMs = 0;

  private readonly pendingDelays = new Set<Timeout>();
  /**
   * The configuration asked for as the button was pressed down, for the tap the press may end in.
   * It holds a private key: dropped unread when the press ends without a tap.
   */
  private pressed: { server: string; configuration: Promise<string | null> } | null = null;
  private pressEnd: Timeout | null = null;
  /** The device's identifier, once the platform has told it. */
  private deviceId: string | undefined;
  /** Unset until the first reachability check has answered. */
  private isDeviceConnected: boolean | undefined;
  private connectionSubscription: Unsubscribe | null = null;
  private removeCountryListener: Unsubscribe | null = null;
  private stopStatusFeed: Unsubscribe | null = null;
  /** iOS only. */
  private readonly clock: ConnectionClock;
  private tornDown = false;
  /** A connection was started or ended since start: the start-up decisions no longer apply. */
  private operated = false;
  /** Counts the controller's disconnects; an attempt started before the newest one is void. */
  private disconnects = 0;

  private state: HomeViewState;
  private layout: HomeLayoutState;
  /** The state changed in `adopt`, and the followers have not been told yet. */
  private untold = false;
  private readonly listeners = new ListenerSet();
  private readonly followers = new ListenerSet();

  constructor(
    private readonly deps: ConnectionControllerDeps,
    initial: HomeScreenProps,
  ) {
    this.config = initial;
    this.handedStatus = initial.statusFeed ? initial.statusFeed.status() : initial.status;
    this.status = this.handedStatus;
    this.handedIp = initial.ip;
    this.handedStage = initial.stage;
    this.ip = initial.ip;
    this.attempts = new AttemptWatch(deps.os);
    this.ring = new ConnectionRing({
      redraw: (change) => this.redraw(change),
      isConnected: () => this.isConnected,
    });
    this.clock = new ConnectionClock(
      (valueMs) => this.redraw(() => (this.stopWatchMs = valueMs)),
      deps.monotonicNow,
    );
    this.derive();
    this.state = this.buildState();
    this.layout = layoutOf(this.state);
  }

  // ------------------------------------------------------------ view binding

  readonly subscribe = this.listeners.subscribe;

  /**
   * For the parts of the view that follow the state on their own (the status texts): told of
   * every change, also of one taken in while the view drew, which the view's own listener is not
   * told again.
   */
  readonly follow = this.followers.subscribe;

  getState = (): HomeViewState => this.state;

  /** The part of the state the screen lays out with: the same object across status ticks. */
  getLayout = (): HomeLayoutState => {
    if (!sameState(this.layout, this.state)) this.layout = layoutOf(this.state);
    return this.layout;
  };

  /**
   * Takes in Root's newest configuration while the view draws with it, without telling the view
   * again, so that one engine report makes one draw. What the controller does about it (the end
   * of a failed attempt, say) waits for `configure`, once the draw is done.
   */
  adopt(props: HomeScreenProps): void {
    this.takeIn(props);
    this.derive();
    if (this.tornDown) return;
    const next = this.buildState();
    if (sameState(next, this.state)) return;
    this.state = next;
    this.untold = true;
  }

  /**
   * Root's configuration of the newest redraw; timers and listeners read it from here. A state
   * taken in while the view drew is told to the followers now, so the status texts redraw without
   * the rest of the view.
   */
  configure(props: HomeScreenProps): void {
    this.takeIn(props);
    this.redraw();
    if (this.untold) {
      this.untold = false;
      this.followers.notify();
    }
    if (props.stage !== this.handedStage) {
      this.handedStage = props.stage;
      this.onStageReport(props.stage);
      if (this.isConnected) this.clock.tunnelUp();
    }
    if (props.stage !== null) this.settleStageWaiters(props.stage);
  }

  // ------------------------------------------------------------ start and teardown

  start(): void {
    this.deps.advertising._loadBannerAd();
    this.deps.advertising._loadOpenAppAd();
    this.addCountryChangeListener();
    this.followStatusFeed();
    this.subscribeToConnectionChange().catch(logFailure('Connectivity subscription'));
    this.checkAutoConnect().catch(logFailure('Auto-connect'));
  }

  /** The Home screen is discarded: no animation, no advertisement follows. */
  async teardown(): Promise<void> {
    if (this.tornDown) return;
    this.tornDown = true;
    // Every timer and pending delay ends here, not only the newest, so nothing acts afterwards.
    this.ring.stopAll();
    for (const delay of this.pendingDelays) clearTimeout(delay);
    this.pendingDelays.clear();
    this.dropPress();
    this.clock.release();
    this.removeCountryListener?.();
    this.stopStatusFeed?.();
    this.connectionSubscription?.();
    this.connectionSubscription = null;
    this.deps.advertising.removeListeners();

    await this.deps.storage.ready;
    if (this.deps.storage.get('isKeepConnected') === true) return;
    void this.write('lastConnectionTime', 0);
    await this.disconnectEngine();
  }

  // ------------------------------------------------------------ the button's actions

  /**
   * The button pressed down by a pointer while not connected: where the tap would start an
   * attempt, the configuration is asked for now, ahead of it.
   */
  pressIn = (): void => {
    this.dropPress();
    if (this.config.selectedCountry === '' || this.isDeviceConnected !== true) return;
    if (this.ring.statusText === 'Connecting' || this.attempts.anyStarting) return;
    this.pressed = { server: this.config.selectedIp, configuration: this.configuration() };
  };

  /** The press ended: its tap comes in the same turn of the page, or never. */
  pressOut = (): void => {
    if (this.pressed === null || this.pressEnd !== null) return;
    this.pressEnd = setTimeout(() => this.dropPress(), 0);
  };

  private dropPress(): void {
    if (this.pressEnd !== null) clearTimeout(this.pressEnd);
    this.pressEnd = null;
    this.pressed = null;
  }

  /** The press's request, when it was made for the server a tap now connects to. */
  private takePress(): Promise<string | null> | undefined {
    const { pressed } = this;
    this.dropPress();
    return pressed?.server === this.config.selectedIp ? pressed.configuration : undefined;
  }

  /** The button tapped while not connected. */
  connect = (): void => {
    const pressed = this.takePress();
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
    if (this.ring.statusText === 'Connecting') {
      this.cancelConnecting().catch(logFailure('Cancelling the attempt'));
      return;
    }
    // A second tap before the first tick showed "Connecting" would start a second attempt.
    if (this.attempts.anyStarting) return;
    this.connectTimer(true, pressed).catch(logFailure('Connecting'));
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

  async connectTimer(showAd: boolean, pressed?: Promise<string | null>): Promise<void> {
    this.operated = true;
    const attempt = this.attempts.begin(this.deps.vpnHelper?.isLost === true);
    // Asked for at the press, or else on the tap's own tick before the redraw it causes; used
    // once the store is ready.
    const configuration = pressed ?? this.configuration();
    await this.deps.storage.ready;
    // No longer starting: cancelled while it waited.
    if (this.tornDown || !this.attempts.isStarting(attempt)) return;
    this.initPlatformState(showAd, attempt, configuration).catch(logFailure('Starting the engine'));
    this.ring.startConnecting(
      () => this.attempts.ticked(attempt),
      () => {
        if (this.deps.os === 'ios') this.clock.ringFull(this.isConnected);
      },
    );
    const startedAt = Date.now();
    const server = this.config.selectedIp;
    await this.write('lastConnectionTime', startedAt);
    await this.write('lastConnectedServer', server);
  }

  async disconnectTimer(showAd: boolean): Promise<void> {
    this.operated = true;
    await this.deps.storage.ready;
    if (this.tornDown) return;
    this.ring.startDisconnecting(() => {
      if (this.deps.os === 'ios') this.clock.reset();
      if (showAd) this.createInterstitial(interstitialOnDisconnectAdUnit);
    });
    await this.write('lastConnectionTime', 0);
  }

  /**
   * Fetches the server's configuration (or the bundled one) and asks the engine to connect;
   * `attempt` is the connection attempt this serves, if any.
   */
  async initPlatformState(
    showAd: boolean,
    attempt: Attempt | null = null,
    requested?: Promise<string | null>,
  ): Promise<void> {
    const disconnectsBefore = this.disconnects;
    const configuration = await (requested ?? this.configuration());
    // No identifier exists at all: the attempt stops here; the animation runs its course.
    if (configuration === null) return;
    // A configuration that arrives after a cancel or a disconnect must not bring the tunnel up.
    if (this.tornDown || this.disconnects !== disconnectsBefore) return;
    this.attempts.handedToEngine(attempt, this.config.selectedCountry);
    this.config.engine
      .connect(configuration, this.config.selectedCountry)
      .catch(logFailure('The engine connect'));
    if (showAd) this.createInterstitial(interstitialOnConnectAdUnit);
  }

  /**
   * The selected server's configuration (or the bundled one); null when the platform has no device
   * identifier at all.
   */
  private async configuration(): Promise<string | null> {
    // The server of the press or tap that asks, whatever is picked while the identifier is read.
    const server = this.config.selectedIp;
    // An engine with steps that need no configuration takes them while it is fetched.
    this.config.engine.prepare?.();
    // Once known, the identifier is not waited for: the request then leaves within the press or
    // tap itself, ahead of the redraw it causes.
    let deviceId: string | null | undefined = this.deviceId;
    if (deviceId === undefined) {
      try {
        deviceId = await this.deps.appInfo.deviceId();
        if (deviceId !== null) this.deviceId = deviceId;
      } catch {
        // The platform refused: the request goes out without an identifier, asked again later.
        deviceId = '';
      }
    }
    if (deviceId === null) return null;
    const fetched = await this.deps.api.getOpenVPNConfig(server, deviceId).catch(() => null);
    return fetched ?? (await this.deps.fallbackConfig.read());
  }

  async checkAutoConnect(): Promise<void> {
    await this.deps.storage.ready;
    if (this.tornDown || this.config.selectedCountry === '') return;
    const isAutoConnect = this.deps.storage.get('isAutoConnect') === true;
    if (this.deps.os === 'ios') {
      const resumed = await this.checkIfStillConnected();
      if (resumed || !isAutoConnect || this.config.selectedCountry === '') return;
    } else {
      if (!isAutoConnect) return;
      // A tunnel kept up (or left by a crash) may not have reported its stage yet: connecting
      // over it would tear it down, so its answer is awaited when one may be up.
      const stored = this.deps.storage.get('lastConnectionTime');
      const mayBeUp = typeof stored === 'number' && stored > 0;
      const stage =
        this.config.stage === null && mayBeUp ? await this.engineStage() : this.config.stage;
      if (stage === CONNECTED_STAGE || this.config.selectedCountry === '') return;
    }
    if (this.tornDown || this.operated) return;
    this.connectTimer(false).catch(logFailure('Auto-connect'));
    this.config.onConnect();
  }

  /** iOS: a connection started before the app was last closed is adopted if it is still up. */
  checkIfStillConnected(): Promise<boolean> {
    return checkIfStillConnected({
      storage: this.deps.storage,
      isSuperseded: () => this.tornDown || this.operated,
      engineStage: () => this.engineStage(),
      showResumed: (elapsedMs) => {
        this.redraw(() => this.ring.fill());
        this.clock.resume(elapsedMs);
      },
      write: (key, value) => this.write(key, value),
    });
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

  /** Root's status reports, where it hands them past the view's draws. */
  private followStatusFeed(): void {
    const feed = this.config.statusFeed;
    if (!feed) return;
    const take = () => {
      const status = feed.status();
      if (status === this.handedStatus) return;
      this.handedStatus = status;
      this.redraw(() => (this.status = status));
    };
    this.stopStatusFeed = feed.follow(take);
    // A report between the controller's creation and its start.
    take();
  }

  addCountryChangeListener(): void {
    const notifier = this.config.countryChanged;
    const host: ServerChangeHost = {
      isConnected: () => this.isConnected,
      disconnectTimer: (showAd) => this.disconnectTimer(showAd),
      disconnectEngine: () => this.disconnectEngine(),
      after: (delayMs, action) => this.after(delayMs, action),
      reconnect: () => this.reconnect(),
      redraw: (change) => this.redraw(change),
    };
    this.removeCountryListener = notifier.addListener(() => {
      onCountryChanged(host, notifier).catch(logFailure('Changing the server'));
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
      this.ring.empty();
      this.status = null;
    });
    await this.disconnectEngine();
    this.after(FOLLOW_UP_DELAY_MS, () => this.getIp());
  }

  private onStageReport(stage: EngineStage | null): void {
    if (this.tornDown) return;
    const attempt = this.attempts.current;
    if (attempt?.server == null) return;
    if (this.attempts.onStage(stage) === 'failed') {
      this.failAttempt(
        attempt.server,
        attempt.helperLostBefore,
        failureKind(stage, this.config.rawStage),
      );
    }
  }

  /** The engine gave up: the attempt ends as a cancel does, and the user learns why. */
  private failAttempt(server: string, helperLostBefore: boolean, kind: FailureKind): void {
    this.cancelConnecting().catch(logFailure('Ending the failed attempt'));
    const { dialogs, os, vpnHelper } = this.deps;
    if (kind === 'consent') {
      dialogs.vpnPermissionDialogBuilder(os).catch(logFailure('The VPN permission alert'));
      return;
    }
    // A helper lost during the attempt took it along and says so itself; one alert is enough.
    if (vpnHelper?.isLost && !helperLostBefore) return;
    dialogs
      .dialogBuilder(CONNECTION_FAILED_TITLE, connectionFailedMessage(server))
      .catch(logFailure('The connection failure alert'));
  }

  /** The engine's stage once it has reported one, or null when none came in time. */
  private engineStage(): Promise<EngineStage | null> {
    if (this.config.stage !== null) return Promise.resolve(this.config.stage);
    return new Promise((resolve) => {
      this.stageWaiters.add(resolve);
      this.after(ENGINE_STAGE_WAIT_MS, () => this.settleStageWaiters(null));
    });
  }

  private settleStageWaiters(stage: EngineStage | null): void {
    const waiters = [...this.stageWaiters];
    this.stageWaiters.clear();
    for (const resolve of waiters) resolve(stage);
  }

  private async disconnectByUser(): Promise<void> {
    this.disconnectTimer(true).catch(logFailure('Disconnecting'));
    await this.disconnectEngine();
    this.after(FOLLOW_UP_DELAY_MS, () => this.getIp());
    this.deps.review._checkIfReviewed().catch(logFailure('The review request'));
  }

  // ------------------------------------------------------------ helpers

  private takeIn(props: HomeScreenProps): void {
    this.config = props;
    // The copies follow Root only when it hands a new value, so a dropped status stays dropped.
    if (!props.statusFeed && props.status !== this.handedStatus) {
      this.handedStatus = props.status;
      this.status = props.status;
    }
    if (props.ip !== this.handedIp) {
      this.handedIp = props.ip;
      this.ip = props.ip;
    }
  }

  private endAttempts(): void {
    this.attempts.endAll();
    this.clock.stopWaiting();
    this.ring.stopConnecting();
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
    this.notify();
  }

  private notify(): void {
    this.untold = false;
    this.listeners.notify();
    this.followers.notify();
  }

  /** The engine's stage as Root handed it last; Root redraws on every stage report. */
  private get isConnected(): boolean {
    return this.config.stage === CONNECTED_STAGE;
  }

  private derive(): void {
    if (this.isConnected) this.ring.statusText = 'Connected';
  }

  private buildState(): HomeViewState {
    const { progress, statusText, stepsLeft } = this.ring;
    return {
      statusText,
      isConnected: this.isConnected,
      progress,
      displayedProgress: this.isConnected ? 1 : progress,
      stepsLeft,
      durationText: this.isConnected
        ? (this.status?.duration ?? IDLE_ENGINE_STATUS.duration)
        : IDLE_ENGINE_STATUS.duration,
      stopWatchMs: this.stopWatchMs,
      status: this.status,
      ip: this.ip,
    };
  }
}
