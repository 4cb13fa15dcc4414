import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import {
  listenOnLoopback,
  randomLoopbackSubnet,
  type LoopbackServer,
} from '../../test/support/loopback';
import { ApiCall } from './apiCall';
import { decodeBody, decodeUtf8ByHand } from './bodyText';

interface Answer {
  status?: number;
  contentType?: string;
  body?: Buffer | string;
  /** Sent as the Location header. */
  location?: string;
  /** "headers": never answer; "body": send the headers and part of the body, then nothing. */
  stall?: 'headers' | 'body';
  /** Drop the connection without an answer. */
  reset?: boolean;
}

interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const answers = new Map<string, Answer>();
let received: Received[] = [];

function handle(request: IncomingMessage, response: ServerResponse) {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const path = request.url ?? '/';
    received.push({
      method: request.method ?? '',
      path,
      headers: request.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    const answer = answers.get(path) ?? {};
    if (answer.reset) {
      request.socket.destroy();
    } else if (answer.stall !== 'headers') {
      response.writeHead(answer.status ?? 200, {
        ...(answer.contentType === undefined ? {} : { 'Content-Type': answer.contentType }),
        ...(answer.location === undefined ? {} : { Location: answer.location }),
      });
      if (answer.stall === 'body') response.write('{"data": [');
      else response.end(answer.body ?? '{}');
    }
  });
}

let backend: LoopbackServer;
let configHost: string;
let configServer: LoopbackServer;
let api: ApiCall;

beforeAll(async () => {
  backend = await listenOnLoopback(handle);
  configHost = `${randomLoopbackSubnet()}.2`;
  configServer = await listenOnLoopback(handle, { host: configHost, port: 3333 });
  // Generous for answers that come, so a loaded machine does not turn them into time-outs; the
  // stalled cases below use a client with a short limit of its own.
  api = new ApiCall({ baseUrl: backend.url, timeoutMs: 10_000 });
});

afterAll(async () => {
  await Promise.all([backend.close(), configServer.close()]);
});

beforeEach(() => {
  answers.clear();
  received = [];
});

const TURKIYE_UTF8 = Buffer.from('{"country":"Türkiye"}', 'utf8');

describe('requests', () => {
  it('GETs the base URL, a slash and the path with the two backend headers', async () => {
    answers.set('/api/version', {
      contentType: 'application/json',
      body: '{"appVersion":"1.0.0"}',
    });
    await expect(api.getRequest('api/version')).resolves.toEqual({
      status: 200,
      contentType: 'application/json',
      text: '{"appVersion":"1.0.0"}',
    });
    expect(received).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/version', body: '' }),
    ]);
    expect(received[0]?.headers).toMatchObject({
      accept: '*/*',
      'content-type': 'application/json; charset=UTF-8',
    });
  });

  it('POSTs the body as compact UTF-8 JSON with the same headers', async () => {
    await expect(api.postRequest('api/polling/vote/7', { optionId: 12 })).resolves.not.toBeNull();
    await api.postRequest('api/echo', { name: 'Türkiye', list: [1, { a: null }] });
    expect(received.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/api/polling/vote/7', '{"optionId":12}'],
      ['POST', '/api/echo', '{"name":"Türkiye","list":[1,{"a":null}]}'],
    ]);
    expect(received[0]?.headers).toMatchObject({
      accept: '*/*',
      'content-type': 'application/json; charset=UTF-8',
    });
  });

  it("fetches a server's configuration from its port 3333 without extra headers", async () => {
    answers.set('/getConfig/device-1', {
      contentType: 'text/plain',
      body: 'client\nremote x 1194\n',
    });
    await expect(api.getOpenVPNConfig(configHost, 'device-1')).resolves.toBe(
      'client\nremote x 1194\n',
    );
    expect(received[0]?.headers['content-type']).toBeUndefined();
    expect(received[0]?.headers.accept).toBe('*/*');
  });

  it('keeps an odd device identifier inside the configuration path', async () => {
    await api.getOpenVPNConfig(configHost, 'a/b?c');
    expect(received.map(({ path }) => path)).toEqual(['/getConfig/a%2Fb%3Fc']);
  });

  it('sends no configuration request for an address that carries a port, path and query', async () => {
    const address = `${configHost}:3333/getConfig/taken?rest=`;
    await expect(api.getOpenVPNConfig(address, 'device-1')).resolves.toBeNull();
    expect(received).toEqual([]);
  });

  it('asks the bare configuration path when the identifier is empty', async () => {
    await api.getOpenVPNConfig(configHost, '');
    expect(received.map(({ path }) => path)).toEqual(['/getConfig/']);
  });
});

describe('failures give none', () => {
  it.each([201, 204, 304, 404, 500, 503])('status %i', async (status) => {
    answers.set('/api/x', { status, body: status === 204 || status === 304 ? '' : '{}' });
    answers.set('/getConfig/d', { status, body: status === 204 || status === 304 ? '' : 'client' });
    await expect(api.getRequest('api/x')).resolves.toBeNull();
    await expect(api.postRequest('api/x', {})).resolves.toBeNull();
    await expect(api.getOpenVPNConfig(configHost, 'd')).resolves.toBeNull();
  });

  it.each([301, 302, 303, 307, 308])('a redirect (%i) is not followed', async (status) => {
    const elsewhere = `${backend.url}/elsewhere`;
    answers.set('/elsewhere', { contentType: 'application/json', body: '{"data":[]}' });
    answers.set('/api/x', { status, location: elsewhere, body: '' });
    answers.set('/getConfig/d', { status, location: elsewhere, body: '' });
    await expect(api.getRequest('api/x')).resolves.toBeNull();
    await expect(api.postRequest('api/x', {})).resolves.toBeNull();
    await expect(api.getOpenVPNConfig(configHost, 'd')).resolves.toBeNull();
    expect(received.map(({ path }) => path)).toEqual(['/api/x', '/api/x', '/getConfig/d']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a refused connection', () => new ApiCall({ baseUrl: 'http://127.0.0.1:9' }).getRequest('a')],
    ['an address that cannot be resolved', () => api.getOpenVPNConfig('no such host!', 'd')],
    [
      'a dropped connection',
      () => {
        answers.set('/api/reset', { reset: true });
        return api.getRequest('api/reset');
      },
    ],
  ])('%s', async (_case, call) => {
    await expect(call()).resolves.toBeNull();
  });

  it.each<[string, Answer]>([
    ['a server that never answers', { stall: 'headers' }],
    ['a body that stops arriving', { stall: 'body', contentType: 'application/json' }],
  ])('the time limit ends %s', async (_case, answer) => {
    answers.set('/api/stalled', answer);
    answers.set('/getConfig/stalled', answer);
    const quick = new ApiCall({ baseUrl: backend.url, timeoutMs: 300 });
    const started = Date.now();
    await expect(quick.getRequest('api/stalled')).resolves.toBeNull();
    await expect(quick.postRequest('api/stalled', {})).resolves.toBeNull();
    await expect(quick.getOpenVPNConfig(configHost, 'stalled')).resolves.toBeNull();
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('body charset', () => {
  it.each<[string, string | undefined, Buffer, string]>([
    ['JSON without a charset is UTF-8', 'application/json', TURKIYE_UTF8, '{"country":"Türkiye"}'],
    [
      '+json without a charset is UTF-8',
      'application/problem+json',
      TURKIYE_UTF8,
      '{"country":"Türkiye"}',
    ],
    ['text without a charset is Latin-1', 'text/plain', Buffer.from('Türkiye'), 'TÃ¼rkiye'],
    ['no Content-Type is Latin-1', undefined, Buffer.from('Türkiye'), 'TÃ¼rkiye'],
    [
      'a named Latin-1 charset',
      'application/json; charset=ISO-8859-1',
      Buffer.from([0xfc, 0x80]),
      'ü\u0080',
    ],
    ['a quoted charset', 'text/plain; charset="utf-8"', Buffer.from('Türkiye'), 'Türkiye'],
    ['another named charset', 'text/html; Charset=UTF-16LE', Buffer.from('Tü', 'utf16le'), 'Tü'],
    [
      'an unknown charset falls back to Latin-1',
      'text/plain; charset=x-none',
      Buffer.from('ü'),
      'Ã¼',
    ],
  ])('%s', async (_case, contentType, body, expected) => {
    answers.set('/api/text', { contentType, body });
    answers.set('/getConfig/text', { contentType, body });
    expect((await api.getRequest('api/text'))?.text).toBe(expected);
    await expect(api.getOpenVPNConfig(configHost, 'text')).resolves.toBe(expected);
  });

  it('decodes long bodies whole', () => {
    const long = 'ü'.repeat(40_000);
    expect(decodeBody(new Uint8Array(Buffer.from(long)), 'application/json')).toBe(long);
    expect(decodeBody(new Uint8Array(Buffer.from(long, 'latin1')), 'text/plain')).toBe(long);
  });
});

describe('UTF-8 decoding without TextDecoder', () => {
  it.each<[string, number[]]>([
    ['ASCII and multi-byte letters', [...Buffer.from('Aü€𝄞 Türkiye')]],
    ['a leading byte order mark', [0xef, 0xbb, 0xbf, 0x41]],
    ['a truncated sequence', [0x41, 0xe2, 0x82]],
    ['a stray continuation byte', [0x80, 0x41]],
    ['an overlong form', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut by a new lead', [0xf0, 0x9f, 0x41, 0xc3, 0xbc]],
  ])('matches TextDecoder for %s', (_case, bytes) => {
    const input = new Uint8Array(bytes);
    expect(decodeUtf8ByHand(input)).toBe(new TextDecoder().decode(input));
  });
});
