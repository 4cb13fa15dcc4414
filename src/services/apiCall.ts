import { backendBaseUrl, requestTimeoutMs } from '../config/deployment';
import type { JsonValue } from '../models/json';
import { fetchWithTimeout, isDirect200 } from '../platform/shared/fetchWithTimeout';
import { decodeBody } from './bodyText';
import { isServerAddress } from './serverAddress';

/** A backend answer with status 200, its body already decoded to text. */
export interface ApiResponse {
  status: number;
  contentType: string | null;
  text: string;
}

export interface ApiCallOptions {
  /** Scheme and host of the REST backend, no trailing "/". */
  baseUrl?: string;
  /** A request not completed (body included) within this time counts as failed. */
  timeoutMs?: number;
}

const BACKEND_HEADERS = {
  Accept: '*/*',
  'Content-Type': 'application/json; charset=UTF-8',
};

const CONFIG_PORT = 3333;

/**
 * The client of the REST backend and of the servers' configuration service. Every failure (no
 * network, refused connection, TLS or protocol error, a status other than 200, a redirect, the
 * time limit) resolves to null; callers keep what they had.
 */
export class ApiCall {
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(options: ApiCallOptions = {}) {
    this.baseUrl = options.baseUrl ?? backendBaseUrl;
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  }

  getRequest(path: string): Promise<ApiResponse | null> {
    return this.send(`${this.baseUrl}/${path}`, { method: 'GET', headers: BACKEND_HEADERS });
  }

  postRequest(path: string, body: JsonValue): Promise<ApiResponse | null> {
    return this.send(`${this.baseUrl}/${path}`, {
      method: 'POST',
      headers: BACKEND_HEADERS,
      body: JSON.stringify(body),
    });
  }

  /**
   * The server's OpenVPN configuration text, or null. An empty identifier asks "/getConfig/".
   * An address that is not a plain IPv4 address or host name gets no request at all.
   */
  async getOpenVPNConfig(ip: string, deviceId: string): Promise<string | null> {
    if (!isServerAddress(ip)) return null;
    // Encoded so that an odd identifier cannot leave the "/getConfig/" path.
    const url = `http://${ip}:${CONFIG_PORT}/getConfig/${encodeURIComponent(deviceId)}`;
    const response = await this.send(url, { method: 'GET' });
    return response?.text ?? null;
  }

  private async send(url: string, init: RequestInit): Promise<ApiResponse | null> {
    try {
      return await fetchWithTimeout(
        url,
        this.timeoutMs,
        async (response) => {
          if (!isDirect200(response, url)) {
            await response.body?.cancel().catch(() => undefined);
            return null;
          }
          const contentType = response.headers.get('Content-Type');
          const bytes = new Uint8Array(await response.arrayBuffer());
          return { status: response.status, contentType, text: decodeBody(bytes, contentType) };
        },
        { ...init, redirect: 'manual' },
      );
    } catch {
      // fetch reports every transport failure (and the abort) as a rejection; none is the caller's.
      return null;
    }
  }
}
