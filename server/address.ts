import ipaddr from 'ipaddr.js';
import type { FastifyRequest } from 'fastify';

/**
 * What per-address limits count by. An IPv4 address written as IPv6 (::ffff:1.2.3.4) is that IPv4
 * address; the loopback addresses are one machine; an IPv6 address counts by its /64 network,
 * which one subscriber or host holds whole and can pick any address in.
 */
export function addressKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.range() === 'loopback') return 'loopback';
  if (address.kind() === 'ipv4') return address.toString();
  const network = (address as ipaddr.IPv6).parts
    .slice(0, 4)
    .map(part => part.toString(16));
  return `${network.join(':')}::/64`;
}

/**
 * The client's key: `req.ip` is the connection's address, or the client's from X-Forwarded-For
 * when the connection comes from a proxy named in TRUST_PROXY.
 */
export const clientKey = (req: FastifyRequest) => addressKey(req.ip);
