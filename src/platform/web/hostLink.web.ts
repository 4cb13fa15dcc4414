/**
 * The page's line to the local platform host. The host writes its socket address, token
 * included, into the page it serves; a page served any other way has no host.
 */

const HOST_META_NAME = 'kelvo-host';

/** The part of the browser's WebSocket the link uses; tests hand in a fake. */
export interface HostSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

const OPEN = 1;

/** A message of the host, already parsed; `opened` and `closed` stand for the socket's own turns. */
export type HostMessage = { type: string; [field: string]: unknown };

export const LINK_OPENED: HostMessage = { type: 'opened' };
export const LINK_CLOSED: HostMessage = { type: 'closed' };

/** The first message on every socket: this page runs the app, and asks how the tunnel stands. */
const HELLO = { type: 'hello' };

/** A socket that has not opened by then is taken for a host that does not answer. */
const OPEN_WAIT_MS = 5000;
/** Waits between attempts to find the host again: doubling from the first up to the last. */
const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 5000;

/** The host's socket address from the page, or null when no host served it. */
export function findHostUrl(doc: Pick<Document, 'querySelector'> | undefined): string | null {
  const content = doc?.querySelector(`meta[name="${HOST_META_NAME}"]`)?.getAttribute('content');
  return content && /^ws:\/\/127\.0\.0\.1:\d+\//.test(content) ? content : null;
}

/**
 * The host's socket address from this page's own address, fetched anew: a host started again
 * has a new token. Null when nothing answers or the answer names no host.
 */
export async function fetchHostUrl(): Promise<string | null> {
  try {
    const response = await fetch(globalThis.location.href, {
      cache: 'no-store',
      signal: AbortSignal.timeout(OPEN_WAIT_MS),
    });
    if (!response.ok) return null;
    const html = await response.text();
    return findHostUrl(new DOMParser().parseFromString(html, 'text/html'));
  } catch {
    return null;
  }
}

export interface HostLinkDeps {
  createSocket: (url: string) => HostSocket;
  /** Where the host is now; asked each time the link tries to find it again. */
  findUrl: () => Promise<string | null>;
}

const browserDeps: HostLinkDeps = {
  // The browser's handlers take an event argument the link never reads.
  createSocket: (url) => new WebSocket(url) as unknown as HostSocket,
  findUrl: fetchHostUrl,
};

/**
 * One socket to the host, opened on the first message; messages wait until it is open. When the
 * socket goes the host is lost: the link says so once, refuses messages until it has found the
 * host again, and looks for it (the page's address anew, then a socket) with growing pauses
 * until a socket opens. `closed` is passed on for every socket that goes, opened or not.
 */
export class HostLink {
  private socket: HostSocket | null = null;
  private queue: string[] = [];
  private readonly listeners = new Set<(message: HostMessage) => void>();
  private readonly lostListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();
  private lost = false;
  /** Shut down for good: this page drives the tunnel no more. */
  private ended = false;
  /** The loss has been announced, and no socket has opened since. */
  private announced = false;
  private retryMs = FIRST_RETRY_MS;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly deps: HostLinkDeps;

  constructor(
    private url: string,
    deps: Partial<HostLinkDeps> = {},
  ) {
    this.deps = { ...browserDeps, ...deps };
  }

  /** True while the host is lost and the link looks for it. */
  get isLost(): boolean {
    return this.lost;
  }

  /** Sends at once or once the socket is open; false when the host is lost (nothing is sent). */
  send(message: object): boolean {
    if (this.lost || this.ended) return false;
    const text = JSON.stringify(message);
    const socket = this.socket ?? this.open();
    if (socket.readyState === OPEN) socket.send(text);
    else this.queue.push(text);
    return true;
  }

  /** Sends only on a socket that is open now; false otherwise. */
  sendIfOpen(message: object): boolean {
    if (this.socket?.readyState !== OPEN) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  /** Opens the socket if it is not open or opening, so that the host tells how things stand. */
  ensureOpen(): void {
    if (!this.lost && !this.ended && !this.socket) this.open();
  }

  /**
   * Closes the socket for good, after `last` if it is open: another page drives the tunnel now,
   * and a socket opened again would say hello and take it back.
   */
  shutDown(last?: object): void {
    if (this.ended) return;
    if (last) this.sendIfOpen(last);
    this.ended = true;
    const socket = this.socket;
    this.socket = null;
    this.queue = [];
    this.clearOpenTimer();
    socket?.close();
  }

  /** True once the link has been shut down. */
  get isShutDown(): boolean {
    return this.ended;
  }

  subscribe(listener: (message: HostMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called each time the host is lost; not again until a socket has opened in between. */
  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  /** Called each time a socket opens after the host was lost. */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  private open(): HostSocket {
    const socket = this.deps.createSocket(this.url);
    this.socket = socket;
    this.openTimer = setTimeout(() => socket.close(), OPEN_WAIT_MS);
    socket.onopen = () => {
      this.clearOpenTimer();
      const wasAnnounced = this.announced;
      this.announced = false;
      this.retryMs = FIRST_RETRY_MS;
      socket.send(JSON.stringify(HELLO));
      this.emit(LINK_OPENED);
      for (const text of this.queue.splice(0)) socket.send(text);
      if (wasAnnounced) for (const listener of [...this.backListeners]) listener();
    };
    socket.onmessage = (event) => {
      const message = parse(event.data);
      if (message) this.emit(message);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.clearOpenTimer();
      this.socket = null;
      this.queue = [];
      this.lost = true;
      this.emit(LINK_CLOSED);
      if (!this.announced) {
        this.announced = true;
        for (const listener of [...this.lostListeners]) listener();
      }
      this.scheduleSearch();
    };
    socket.onerror = () => socket.close();
    return socket;
  }

  private scheduleSearch(): void {
    if (this.ended) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
    setTimeout(() => void this.search(), wait);
  }

  /** One attempt: the page's address anew; with a host named there, a socket to it. */
  private async search(): Promise<void> {
    if (this.ended) return;
    const url = await this.deps.findUrl().catch(() => null);
    if (this.ended) return;
    if (url === null) return this.scheduleSearch();
    this.url = url;
    // Messages wait for this socket; if it fails they are answered as lost with it.
    this.lost = false;
    this.open();
  }

  private clearOpenTimer(): void {
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  private emit(message: HostMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

function parse(data: unknown): HostMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    const isMessage =
      typeof value === 'object' &&
      value !== null &&
      typeof (value as HostMessage).type === 'string';
    return isMessage ? (value as HostMessage) : null;
  } catch {
    return null;
  }
}
