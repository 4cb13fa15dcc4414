import { CONNECTED_STAGE, type EngineStage } from '../../platform/types';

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
   * Reads one stage report for the newest attempt: the tunnel up ends it; an error, or a
   * "disconnected" once its own tunnel had begun to come up, means the engine gave up. A
   * reconnect on the way is no failure.
   */
  onStage(stage: EngineStage | null): AttemptOutcome {
    const attempt = this.current;
    if (attempt === null || attempt.server === null) return 'pending';
    if (stage === CONNECTED_STAGE) {
      this.current = null;
      return 'connected';
    }
    if (stage === ERROR_STAGE || (stage === DISCONNECTED_STAGE && attempt.begun)) return 'failed';
    if (!ENDING_STAGES.has(stage)) attempt.begun = true;
    return 'pending';
  }
}
