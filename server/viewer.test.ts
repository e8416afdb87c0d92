/*
 * Checks how a request becomes the key that limits are counted under, first by calling viewerKey
 * directly, then through the contact endpoint behind one trusted proxy. The table passes in socket
 * address, header and proxy count, so it needs no server. The endpoint half posts to one in-memory
 * app with stubbed mail and log, so its posts add up in the same count.
 */
import { describe, expect, test } from 'vitest';
import { contactEndpoint } from './contact';
import { viewerKey } from './viewer';

describe('viewerKey', () => {
  // Columns: case name, socket address, forwarded header, trusted proxies, expected key. The entry
  // used sits at index max(0, entries - proxies): three entries with two proxies give 1, the
  // middle one; one entry with three proxies gives 0.
  test.each<[string, string | undefined, string | undefined, number, string]>([
    ['no proxy trusted: the socket', '203.0.113.5', '198.51.100.7', 0, '203.0.113.5'],
    ['one proxy: the rightmost entry', '127.0.0.1', '10.9.9.9, 198.51.100.7', 1, '198.51.100.7'],
    [
      'two proxies: the second from the right',
      '127.0.0.1',
      '1.1.1.1, 198.51.100.7, 10.0.0.2',
      2,
      '198.51.100.7',
    ],
    ['fewer entries than proxies: the leftmost', '127.0.0.1', '198.51.100.7', 3, '198.51.100.7'],
    ['no header behind a proxy: the socket', '127.0.0.1', undefined, 1, '127.0.0.1'],
    ['an entry with a port', '127.0.0.1', '198.51.100.7:4711', 1, '198.51.100.7'],
    [
      'a bracketed IPv6 entry with a port',
      '127.0.0.1',
      '[2001:db8:1:2::9]:443',
      1,
      '2001:db8:1:2::/64',
    ],
    ['an entry that is no address: the socket', '127.0.0.1', 'unknown', 1, '127.0.0.1'],
    ['an IPv4-mapped socket address', '::ffff:203.0.113.5', undefined, 0, '203.0.113.5'],
    [
      'an IPv6 viewer: its /64',
      '2001:db8:1:2:aaaa:bbbb:cccc:dddd',
      undefined,
      0,
      '2001:db8:1:2::/64',
    ],
    ['no address at all', undefined, undefined, 0, 'unknown'],
  ])('%s', (_, socket, forwarded, trust, key) => {
    expect(viewerKey(socket, forwarded, trust)).toBe(key);
  });

  test('one IPv6 network is one viewer, its neighbour another', () => {
    // The neighbour differs in the fourth 16-bit group, the last one inside the /64.
    const a = viewerKey('2001:db8:1:2::1', undefined, 0);
    expect(viewerKey('2001:db8:1:2:ffff::2', undefined, 0)).toBe(a);
    expect(viewerKey('2001:db8:1:3::1', undefined, 0)).not.toBe(a);
  });
});

describe('the contact limit behind a proxy', () => {
  const origin = 'http://localhost:8080';
  const message = {
    name: 'Ann',
    email: 'ann@maker.example',
    inquiryReason: 'Other',
    message: 'Hi',
    device: 'Pixel',
  };
  const app = contactEndpoint({
    mail: {
      host: 'relay.example',
      port: 587,
      user: 'U',
      password: 'P',
      sender: 's@x.example',
      recipient: 'r@x.example',
    },
    publicUrl: origin,
    trustProxy: 1,
    log: () => {},
    send: async () => {},
  });
  // The third argument of app.request becomes the context's env, where getConnInfo finds the
  // socket.
  const post = (forwardedFor: string) =>
    app.request(
      '/',
      {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        body: JSON.stringify(message),
      },
      { incoming: { socket: { remoteAddress: '127.0.0.1' } } },
    );

  test('each viewer has an allowance of their own; a forged left entry changes nothing', async () => {
    for (let i = 0; i < 5; i++) expect((await post(`10.0.0.${i}, 198.51.100.7`)).status).toBe(200);
    // The sixth post with this rightmost entry is refused although its left entry is new.
    expect((await post('10.0.0.99, 198.51.100.7')).status).toBe(429);
    expect((await post('198.51.100.8')).status).toBe(200);
  });
});
