import { connect } from 'node:net';

import { startBackendProcess, type BackendProcess } from '../test/support/backendProcess';

let backend: BackendProcess;

beforeAll(async () => {
  backend = await startBackendProcess();
});

afterAll(() => backend.stop());

beforeEach(() => fetch(`${backend.url}/control/reset`, { method: 'POST' }));

/**
 * Sends `head` and `body` over a raw connection and never more; resolves what the server answered
 * once it closed the connection, with how long that took.
 */
function rawExchange(head: string, body: string): Promise<{ answer: string; ms: number }> {
  const { hostname, port } = new URL(backend.url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(head + body));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
  });
}

const postHead = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n\r\n`;

describe('local backend limits', () => {
  it.each([
    ['announced as too large', 10_000_000, ''],
    ['that grows past the limit', 10_000_000, 'x'.repeat(70 * 1024)],
  ])('answers 413 to a vote body %s without waiting for the rest', async (_case, length, sent) => {
    const { answer, ms } = await rawExchange(postHead('/api/polling/vote/7', length), sent);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(ms).toBeLessThan(2000);
  });

  it('drops a request whose body stops arriving', async () => {
    const { answer, ms } = await rawExchange(postHead('/api/polling/vote/7', 100), '{"optio');
    expect(answer).toMatch(/^(HTTP\/1\.1 408 |$)/);
    expect(ms).toBeLessThan(15_000);
  }, 20_000);

  it('keeps only the newest votes', async () => {
    const vote = (optionId: number) =>
      fetch(`${backend.url}/api/polling/vote/7`, {
        method: 'POST',
        body: JSON.stringify({ optionId }),
      });
    for (let optionId = 1; optionId <= 1010; optionId += 1) await vote(optionId);
    const votes: { body: { optionId: number } }[] = await (
      await fetch(`${backend.url}/control/votes`)
    ).json();
    expect(votes).toHaveLength(1000);
    expect(votes[0]?.body.optionId).toBe(11);
    expect(votes.at(-1)?.body.optionId).toBe(1010);
  });
});
