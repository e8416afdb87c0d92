import { describe, expect, test } from 'vitest';
import { isPublicAddress } from './upstream';

describe('isPublicAddress', () => {
  test.each([
    ['8.8.8.8', true],
    ['203.0.114.1', true],
    ['2606:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['192.88.99.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    // IPv4-mapped, in both spellings
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['0:0:0:0:0:ffff:a00:1', false],
    // IPv4-compatible and IPv4-translated
    ['::127.0.0.1', false],
    ['::7f00:1', false],
    ['::ffff:0:7f00:1', false],
    // NAT64, 6to4 and Teredo carry an IPv4 address too
    ['64:ff9b::7f00:1', false],
    ['64:ff9b:1::a00:1', false],
    ['2002:7f00:1::', false],
    ['2001:0:4136:e378::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fe80::1', false],
    ['fec0::1', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    // Reserved ranges a hand-written table missed: documentation, SRv6 SIDs, ORCHIDv2,
    // and space outside global unicast.
    ['3fff::1', false],
    ['5f00::1', false],
    ['2001:20::1', false],
    ['4000::1', false],
    ['240.0.0.1', false],
    ['not-an-address', false],
    ['localhost', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
