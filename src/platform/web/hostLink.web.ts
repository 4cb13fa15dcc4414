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

/** A message of the host, already parsed; `closed` stands for the socket going away. */
export type HostMessage = { type: string; [field: string]: unknown };

export const LINK_CLOSED: HostMessage = { type: 'closed' };

/** The host's socket address from the page, or null when no host served it. */
export function findHostUrl(doc: Pick<Document, 'querySelector'> | undefined): string | null {
  const content = doc?.querySelector(`meta[name="${HOST_META_NAME}"]`)?.getAttribute('content');
  return content && /^ws:\/\/127\.0\.0\.1:\d+\//.test(content) ? content : null;
}

/**
 * One socket to the host, opened on the first message and again on the first message after it
 * closed; messages wait until it is open.
 */
export class HostLink {
  private socket: HostSocket | null = null;
  private queue: string[] = [];
  private readonly listeners = new Set<(message: HostMessage) => void>();

  constructor(
    private readonly url: string,
    // The browser's handlers take an event argument the link never reads.
    private readonly createSocket: (url: string) => HostSocket = (url) =>
      new WebSocket(url) as unknown as HostSocket,
  ) {}

  send(message: object): void {
    const text = JSON.stringify(message);
    const socket = this.socket ?? this.open();
    if (socket.readyState === OPEN) socket.send(text);
    else this.queue.push(text);
  }

  subscribe(listener: (message: HostMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private open(): HostSocket {
    const socket = this.createSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      for (const text of this.queue.splice(0)) socket.send(text);
    };
    socket.onmessage = (event) => {
      const message = parse(event.data);
      if (message) this.emit(message);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.queue = [];
      this.emit(LINK_CLOSED);
    };
    socket.onerror = () => socket.close();
    return socket;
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
