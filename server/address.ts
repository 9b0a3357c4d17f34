import ipaddr from 'ipaddr.js';
import type { FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * What per-address limits count by. An IPv4 address written as IPv6 (::ffff:1.2.3.4) is that IPv4
 * address; the loopback addresses are one machine; an IPv6 address counts by its /64 network,
 * which one subscriber or host holds whole and can pick any address in.
 */
export function addressKey(ip: string): string {
  return keyOf(ip, 64, 32);
}

/**
 * What per-network limits count by: an IPv4 /24 or an IPv6 /48, the least a hosting customer gets
 * and can spread its requests over.
 */
export function networkKey(ip: string): string {
  return keyOf(ip, 48, 24);
}

function keyOf(ip: string, v6Bits: 48 | 64, v4Bits: 24 | 32): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.range() === 'loopback') return 'loopback';
  if (address.kind() === 'ipv4') {
    if (v4Bits === 32) return address.toString();
    const octets = (address as ipaddr.IPv4).octets.slice(0, 3);
    return `${octets.join('.')}.0/24`;
  }
  const network = (address as ipaddr.IPv6).parts
    .slice(0, v6Bits / 16)
    .map(part => part.toString(16));
  return `${network.join(':')}::/${v6Bits}`;
}

/**
 * The client's key: `req.ip` is the connection's address, or the client's from X-Forwarded-For
 * when the connection comes from a proxy named in TRUST_PROXY.
 */
export const clientKey = (req: FastifyRequest) => addressKey(req.ip);

/** The client's network (/24, /48), for the limits an attacker's many addresses share. */
export const clientNetwork = (req: FastifyRequest) => networkKey(req.ip);

const PROXY_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Whether an address is one of TRUST_PROXY's (addresses, ranges, and the words of proxy-addr). */
export function proxyMatcher(trustProxy: string[]): (ip: string) => boolean {
  const ranges = trustProxy
    .flatMap(entry => PROXY_RANGES[entry] ?? [entry])
    .map(entry => {
      if (entry.includes('/')) return ipaddr.parseCIDR(entry);
      const address = ipaddr.process(entry);
      return [address, address.kind() === 'ipv4' ? 32 : 128] as const;
    });
  return ip => {
    if (!ipaddr.isValid(ip)) return false;
    const address = ipaddr.process(ip);
    return ranges.some(
      ([range, bits]) =>
        address.kind() === range.kind() && address.match(range, bits),
    );
  };
}

/**
 * Closes a client's connections beyond `max` as they arrive: one client (an address, an IPv6 /64)
 * cannot hold every place of MAX_CONNECTIONS. A trusted proxy carries many clients and is not
 * counted.
 */
export function capConnections(
  server: Server,
  max: number,
  trusted: (ip: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress ?? '';
    if (trusted(ip)) return;
    const key = addressKey(ip);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
