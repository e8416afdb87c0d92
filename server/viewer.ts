import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import ipaddr from 'ipaddr.js';

/** An address as a proxy may write it: bare, with a port, or an IPv6 one in brackets. */
function parseAddress(text: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  const value = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(value);
  const address = bracketed?.[1] ?? withPort?.[1] ?? value;
  if (!ipaddr.isValid(address)) return null;
  try {
    return ipaddr.process(address);
  } catch {
    return null;
  }
}

/**
 * Who a limit applies to: an IPv4 address, or an IPv6 /64 (one subscriber's network; a host
 * picks new addresses inside it at will).
 */
function keyOf(address: ipaddr.IPv4 | ipaddr.IPv6): string {
  if (address.kind() === 'ipv4') return address.toString();
  const parts = (address as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...parts, 0, 0, 0, 0]).toString()}/64`;
}

/**
 * The viewer's key. With `trustProxy` proxies in front, the address is the X-Forwarded-For
 * entry that many places from the right: entries further left were written by the viewer and
 * prove nothing. Fewer entries than proxies: the leftmost, which a proxy of ours still wrote.
 */
export function viewerKey(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  trustProxy: number,
): string {
  if (trustProxy > 0 && forwardedFor) {
    const hops = forwardedFor
      .split(',')
      .map((hop) => hop.trim())
      .filter((hop) => hop !== '');
    const hop = hops[Math.max(0, hops.length - trustProxy)];
    const address = hop === undefined ? null : parseAddress(hop);
    if (address) return keyOf(address);
  }
  const own = socketAddress === undefined ? null : parseAddress(socketAddress);
  return own ? keyOf(own) : 'unknown';
}

export function viewerOf(c: Context, trustProxy: number): string {
  let socketAddress: string | undefined;
  try {
    socketAddress = getConnInfo(c).remote.address;
  } catch {
    socketAddress = undefined;
  }
  return viewerKey(socketAddress, c.req.header('x-forwarded-for'), trustProxy);
}
