import type { IncomingMessage } from 'node:http';
import ipaddr from 'ipaddr.js';

export type ProxyRanges = [ipaddr.IPv4 | ipaddr.IPv6, number][];

// IPv4 clients of a dual-stack socket come as ::ffff:a.b.c.d; they are matched as IPv4.
function parsed(address: string): ipaddr.IPv4 | ipaddr.IPv6 | undefined {
  if (!ipaddr.isValid(address)) return undefined;
  const value = ipaddr.parse(address);
  return value.kind() === 'ipv6' && (value as ipaddr.IPv6).isIPv4MappedAddress()
    ? (value as ipaddr.IPv6).toIPv4Address()
    : value;
}

// TORMIRA_TRUSTED_PROXIES: addresses ("10.0.0.5") and CIDR ranges ("10.0.0.0/8", "fd00::/8").
export function parseProxies(entries: readonly string[]): ProxyRanges {
  return entries.map((entry) => {
    if (entry.includes('/')) {
      if (!ipaddr.isValidCIDR(entry))
        throw new Error(`TORMIRA_TRUSTED_PROXIES: "${entry}" is not an address or a CIDR range`);
      return ipaddr.parseCIDR(entry);
    }
    const address = parsed(entry);
    if (!address) throw new Error(`TORMIRA_TRUSTED_PROXIES: "${entry}" is not an address or a CIDR range`);
    return [address, address.kind() === 'ipv4' ? 32 : 128];
  });
}

function trusted(address: string, ranges: ProxyRanges): boolean {
  const value = parsed(address);
  return (
    value !== undefined &&
    ranges.some(([range, bits]) => range.kind() === value.kind() && value.match(range, bits))
  );
}

// The client's address: the connection's own, unless it comes from a trusted proxy; then the
// X-Forwarded-For chain is read from the right, each trusted hop passed, and the first other
// address is the client's (one a client wrote itself further left is never believed).
export function clientAddressOf(
  remote: string,
  forwardedFor: string | string[] | undefined,
  ranges: ProxyRanges,
): string {
  if (ranges.length === 0 || !trusted(remote, ranges) || forwardedFor === undefined) return remote;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!parsed(hops[i])) return remote;
    if (!trusted(hops[i], ranges)) return parsed(hops[i])?.toString() ?? remote;
  }
  return hops.length > 0 ? (parsed(hops[0])?.toString() ?? remote) : remote;
}

// The address each request was judged to come from, set once as it arrives.
const addresses = new WeakMap<IncomingMessage, string>();

export function noteClientAddress(req: IncomingMessage, ranges: ProxyRanges): void {
  addresses.set(req, clientAddressOf(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], ranges));
}

// The socket is gone (null) once a request is destroyed; the address noted at arrival stays.
export const clientAddress = (req: IncomingMessage): string =>
  addresses.get(req) ?? (req.socket as IncomingMessage['socket'] | null)?.remoteAddress ?? '';
