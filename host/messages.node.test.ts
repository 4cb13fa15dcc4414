import { MAX_MESSAGE_BYTES, parseMessage } from './messages.mjs';

describe('parseMessage', () => {
  it.each([
    [{ type: 'connect', config: 'remote x', name: 'Berlin' }],
    [{ type: 'disconnect' }],
    [{ type: 'detach', keepTunnel: true }],
    [{ type: 'detach', keepTunnel: false }],
    [{ type: 'ping', id: 7, ip: '10.0.0.1', timeoutMs: 2000, ttl: 255 }],
  ])('accepts %j', (message) => {
    expect(parseMessage(JSON.stringify(message))).toEqual({ ok: true, message });
  });

  it('drops fields it does not know', () => {
    expect(parseMessage('{"type":"disconnect","extra":1}')).toEqual({
      ok: true,
      message: { type: 'disconnect' },
    });
  });

  it.each([
    ['not JSON', '{type'],
    ['not an object', '[1]'],
    ['null', 'null'],
    ['an unknown type', '{"type":"exec","command":"sh"}'],
    ['no type', '{}'],
    ['a connect without config', '{"type":"connect","name":"x"}'],
    ['a connect with a config that is not text', '{"type":"connect","config":1,"name":"x"}'],
    ['a detach without keepTunnel', '{"type":"detach"}'],
    ['a detach whose keepTunnel is not a boolean', '{"type":"detach","keepTunnel":"yes"}'],
    ['a ping without id', '{"type":"ping","ip":"1.2.3.4","timeoutMs":1,"ttl":1}'],
    ['a huge message', JSON.stringify({ type: 'connect', config: 'x'.repeat(MAX_MESSAGE_BYTES) })],
  ])('refuses %s', (_, raw) => {
    expect(parseMessage(raw)).toEqual({ ok: false, error: expect.any(String) });
  });

  it.each([
    ['a ping without address', { timeoutMs: 2000, ttl: 255 }],
    ['a ping with a TTL above 255', { ip: '1.2.3.4', timeoutMs: 2000, ttl: 256 }],
    ['a ping with a fractional timeout', { ip: '1.2.3.4', timeoutMs: 1.5, ttl: 1 }],
  ])('answers %s with its id so the page can end that probe', (_, fields) => {
    const result = parseMessage(JSON.stringify({ type: 'ping', id: 3, ...fields }));
    expect(result).toEqual({ ok: false, error: expect.any(String), id: 3 });
  });
});
