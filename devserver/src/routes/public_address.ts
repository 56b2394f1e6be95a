import net from 'node:net';
import ipaddr from 'ipaddr.js';

// IANA's global unicast block; the rest of the IPv6 space is reserved, local or special. It also
// leaves out the IPv4-compatible block (::/96), which ipaddr.js counts as unicast.
const GLOBAL_UNICAST_V6 = ipaddr.IPv6.parseCIDR('2000::/3');

/**
 * The IPv6 text with a dotted IPv4 tail written as two hex groups: ipaddr.js reads `::a.b.c.d` as
 * `::ffff:a.b.c.d`, which is another address (the socket reaches ::a.b.c.d, not a.b.c.d).
 */
function withHexTail(v6: string): string {
  return v6.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_tail, a: string, b: string, c: string, d: string) => {
    const group = (high: string, low: string) => ((Number(high) << 8) | Number(low)).toString(16);
    return `${group(a, b)}:${group(c, d)}`;
  });
}

/**
 * True for an address on the public internet: a unicast address in no special range (this machine,
 * private networks, link-local, shared, documentation, benchmarking, multicast, reserved). An
 * IPv4-mapped IPv6 address (::ffff:a.b.c.d) is judged as the IPv4 address inside; the IPv6 ranges
 * that carry an IPv4 address in another way (IPv4-compatible, NAT64, 6to4, Teredo) are refused, as
 * is anything that is not an IP address.
 */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  // Only the standard forms: a URL's host comes here normalised and the resolver gives standard
  // addresses, while ipaddr.js would also read shorthand IPv4 (0x7f.1, 2130706433).
  const family = net.isIP(bare);
  if (family === 0) return false;
  if (family === 4) return ipaddr.IPv4.parse(bare).range() === 'unicast';
  const v6 = ipaddr.IPv6.parse(withHexTail(bare));
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().range() === 'unicast';
  return v6.range() === 'unicast' && v6.match(GLOBAL_UNICAST_V6);
}
