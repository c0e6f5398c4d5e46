// Where the development proxy and the relay may connect: a target's name is resolved first, and the address
// that was judged is the one connected to (a name that resolves elsewhere a moment later changes nothing).
import { lookup } from 'node:dns/promises';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/** The proxy's own refusal: a status no IPTV server sends, so the page never reads it as the server's. */
export const PROXY_REFUSED = 470;

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

// Private, link-local (cloud metadata), unspecified, shared, multicast and reserved ranges.
const inner = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  inner.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  inner.addSubnet(net, bits, 'ipv6');

export type AddressKind = 'loopback' | 'inner' | 'public';

/** What kind of address `ip` is; IPv4 written inside IPv6 counts as the IPv4 address. */
export function addressKind(ip: string): AddressKind {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  const a = mapped ? mapped[1] : ip;
  const fam = isIP(a) === 6 ? 'ipv6' : 'ipv4';
  if (loopback.check(a, fam)) return 'loopback';
  if (inner.check(a, fam)) return 'inner';
  return 'public';
}

export interface Address {
  address: string;
  family: number;
}

async function resolve(hostname: string): Promise<Address[]> {
  const bare = hostname.replace(/^\[|\]$/g, '');
  const fam = isIP(bare);
  if (fam) return [{ address: bare, family: fam }];
  try {
    return await lookup(bare, { all: true });
  } catch {
    return [];
  }
}

export interface Rules {
  /** origins reachable besides loopback: the lists handed out and the hosts their playlists and redirects named */
  open: Set<string>;
  /** origins the lists file names: only these may be private or link-local */
  named: Set<string>;
  /** whether loopback is reachable without being in `open` (the proxy; the relay only reaches what it handed) */
  anyLoopback: boolean;
}

export type Verdict = { ok: true; to: Address } | { ok: false; why: 'refused' | 'unresolved' };

/** Whether `target` may be reached, and at which address. */
export async function judge(target: string, rules: Rules): Promise<Verdict> {
  let u: URL;
  try {
    u = new URL(target);
  } catch {
    return { ok: false, why: 'refused' };
  }
  if (!/^https?:$/.test(u.protocol)) return { ok: false, why: 'refused' };
  const addrs = await resolve(u.hostname);
  if (!addrs.length) return { ok: false, why: rules.open.has(u.origin) ? 'unresolved' : 'refused' };
  const kinds = addrs.map((a) => addressKind(a.address));
  // a name that resolves to loopback is loopback, whatever it is called
  if (kinds.every((k) => k === 'loopback') && (rules.anyLoopback || rules.open.has(u.origin)))
    return { ok: true, to: addrs[0] };
  if (!rules.open.has(u.origin)) return { ok: false, why: 'refused' };
  if (kinds.some((k) => k !== 'public') && !rules.named.has(u.origin)) return { ok: false, why: 'refused' };
  return { ok: true, to: addrs[0] };
}

/** A lookup that gives the judged address, for the request that follows the judgement. */
export function pinned(to: Address): LookupFunction {
  return ((_host: string, opts: { all?: boolean }, cb: (...a: unknown[]) => void) => {
    if (opts?.all) cb(null, [to]);
    else cb(null, to.address, to.family);
  }) as unknown as LookupFunction;
}
