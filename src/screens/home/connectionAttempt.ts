import {
  CONNECTED_STAGE,
  CONSENT_REFUSED_CODES,
  ERROR_STAGE,
  type EngineStage,
  type OsName,
} from '../../platform/types';

export const CONNECTION_FAILED_TITLE = 'Connection Failed';
export function connectionFailedMessage(server: string): string {
  return `Could not connect to ${server}. Please try again or select another location.`;
}

const DISCONNECTED_STAGE = 'disconnected';
/** Stages of a tunnel going down: a previous tunnel's ending says nothing about this attempt. */
const ENDING_STAGES: ReadonlySet<EngineStage | null> = new Set([
  null,
  'disconnecting',
  'exiting',
  DISCONNECTED_STAGE,
]);

/**
 * Which report shows that this attempt's own tunnel has begun to come up, after which a
 * "disconnected" is final. The local host names openvpn's own steps, each of them a step of the
 * new tunnel. A phone's library reports "connecting" for every step of a tunnel on its way up;
 * its "other" (iOS: reasserting, or a configuration not yet saved; Android: paused, no network,
 * authentication failed) may come from the tunnel before and is followed by a "disconnected"
 * that is no outcome of this attempt, so it begins nothing.
 */
const BEGINS_ATTEMPT: Readonly<Record<OsName, (stage: EngineStage | null) => boolean>> = {
  web: (stage) => !ENDING_STAGES.has(stage),
  android: (stage) => stage === 'connecting',
  ios: (stage) => stage === 'connecting',
};

/** Why an attempt ended without a tunnel: the user refused the VPN, or anything else. */
export type FailureKind = 'consent' | 'failure';

export function failureKind(stage: EngineStage | null, rawStage: string | null): FailureKind {
  return stage === ERROR_STAGE && rawStage !== null && CONSENT_REFUSED_CODES.has(rawStage)
    ? 'consent'
    : 'failure';
}

/** A connection attempt, from its start until the tunnel is up or the attempt is over. */
export interface Attempt {
  /** The server handed to the engine; null until the engine has been asked to connect. */
  server: string | null;
  /** The engine has reported a stage of this attempt's own tunnel coming up. */
  begun: boolean;
  /** The local helper was already lost when the attempt began: its loss was told before. */
  helperLostBefore: boolean;
}

/** What a stage report means for the attempt under way. */
export type AttemptOutcome = 'connected' | 'failed' | 'pending';

/**
 * The attempts under way: the newest one, whose failure is watched for in the stage reports, and
 * those that have not had their first connecting tick yet (a second tap then starts nothing).
 */
export class AttemptWatch {
  /** The newest attempt while it is under way. */
  current: Attempt | null = null;
  private readonly starting = new Set<Attempt>();

  constructor(private readonly os: OsName) {}

  begin(helperLostBefore: boolean): Attempt {
    const attempt: Attempt = { server: null, begun: false, helperLostBefore };
    this.starting.add(attempt);
    this.current = attempt;
    return attempt;
  }

  /** Still waiting for its first tick; gone once cancelled. */
  isStarting(attempt: Attempt): boolean {
    return this.starting.has(attempt);
  }

  get anyStarting(): boolean {
    return this.starting.size > 0;
  }

  ticked(attempt: Attempt): void {
    this.starting.delete(attempt);
  }

  /** The engine is asked to connect `server` for `attempt`, if it is still the newest. */
  handedToEngine(attempt: Attempt | null, server: string): void {
    if (attempt !== null && attempt === this.current) attempt.server = server;
  }

  /** Every attempt ends, not only the newest. */
  endAll(): void {
    this.current = null;
    this.starting.clear();
  }

  /**
   * Reads one stage report for the newest attempt. It ends only on an outcome that is final on
   * this platform: the tunnel up; an error (on a phone, the library rejected the connect); or a
   * "disconnected" once its own tunnel had begun to come up. A reconnect on the way, a network
   * change or a server that keeps refusing (openvpn retries it) is no outcome.
   */
  onStage(stage: EngineStage | null): AttemptOutcome {
    const attempt = this.current;
    if (attempt === null || attempt.server === null) return 'pending';
    if (stage === CONNECTED_STAGE) {
      this.current = null;
      return 'connected';
    }
    if (stage === ERROR_STAGE || (stage === DISCONNECTED_STAGE && attempt.begun)) return 'failed';
    if (BEGINS_ATTEMPT[this.os](stage)) attempt.begun = true;
    return 'pending';
  }
}
