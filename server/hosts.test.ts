/*
 * Checks which Host values follow from a listening address. The table covers loopback, LAN and
 * wildcard listeners and port 80, and further cases cover the public address and an empty list of
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { acceptedHosts } from './hosts';

/**
 * A fixed list, so the results do not depend on the machine's own interfaces.
 */
const interfaces = [
  { address: '127.0.0.1', family: 'IPv4' },
  { address: '192.168.1.20', family: 'IPv4' },
  { address: '::1', family: 'IPv6' },
  { address: 'fe80::1', family: 'IPv6' },
];

describe('acceptedHosts', () => {
  it.each([
    ['a loopback listener', '127.0.0.1', 8787, ['127.0.0.1:8787', 'localhost:8787']],
    ['an IPv6 loopback listener', '::1', 8787, ['[::1]:8787', 'localhost:8787']],
    ['a LAN address', '192.168.1.20', 8787, ['192.168.1.20:8787']],
    ['all IPv4 interfaces', '0.0.0.0', 8787, ['127.0.0.1:8787', '192.168.1.20:8787', 'localhost:8787']],
    [
      'all interfaces',
      '::',
      8787,
      ['127.0.0.1:8787', '192.168.1.20:8787', '[::1]:8787', '[fe80::1]:8787', 'localhost:8787'],
    ],
    [
      'port 80, with and without the port',
      '127.0.0.1',
      80,
      ['127.0.0.1:80', '127.0.0.1', 'localhost:80', 'localhost'],
    ],
  ])('%s', (_case, address, port, expected) => {
    // Both sides are sorted because the order of the hosts carries no meaning.
    expect([...acceptedHosts([{ address, port }], interfaces)].sort()).toEqual([...expected].sort());
  });

  it('adds the public address, with its port only when it is not the default one', () => {
    const listening = [{ address: '127.0.0.1', port: 8787 }];
    // `URL.host` is lower case and leaves out the scheme's default port, here 443, but keeps 9000
    // below.
    expect(acceptedHosts(listening, [], 'https://Cloud.Example.org/')).toContain('cloud.example.org');
    expect(acceptedHosts(listening, [], 'http://10.0.0.5:9000')).toContain('10.0.0.5:9000');
  });

  it('accepts nothing before the service listens', () => {
    expect(acceptedHosts([], interfaces).size).toBe(0);
  });
});
