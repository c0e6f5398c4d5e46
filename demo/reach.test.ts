/*
 * Exercises the rules on which targets may be connected to, first through whole URLs and then
 * through bare addresses. The URL cases share one rule set in which loopback is open to all ports,
 * while a separate case turns that off. Apart from `localhost`, the hosts are literal addresses,
 * so no name lookup is involved.
 */
import { describe, expect, it } from 'vitest';
import { addressKind, judge } from './reach';

describe('judge', () => {
  const learnt = 'http://203.0.113.9';
  const named = 'http://10.9.9.9:8080';
  // The link-local origins are in `open` but not in `named`, so their refusal shows that being
  // learnt is not enough for a non-public address.
  const rules = {
    open: new Set([learnt, named, 'http://169.254.169.254', 'http://[fe80::1]', 'http://0.0.0.0:80']),
    named: new Set([named]),
    anyLoopback: true,
  };

  it.each([
    ['a learnt public host', `${learnt}/live/1.ts`, true],
    ['a private host the lists file names', `${named}/get.php`, true],
    ['a private host of the same address on another port', 'http://10.9.9.9:8081/get.php', false],
    ['a link-local host, even learnt', 'http://169.254.169.254/latest/', false],
    ['an IPv6 link-local host, even learnt', 'http://[fe80::1]/x', false],
    ['the unspecified address, even learnt', 'http://0.0.0.0/x', false],
    ['a private host written in IPv6', 'http://[::ffff:10.0.0.1]/x', false],
    ['a shared-space host', 'http://100.64.1.1/x', false],
    ['a public host nobody named', 'http://198.51.100.7/x', false],
    ['loopback by its name', 'http://localhost:9/x', true],
    ['loopback written in IPv6', 'http://[::ffff:127.0.0.1]:9/x', true],
    ['loopback in a short form', 'http://127.1:9/x', true],
    ['another scheme', 'ftp://127.0.0.1/x', false],
  ])('%s', async (_, target, ok) => {
    expect((await judge(target, rules)).ok).toBe(ok);
  });

  it('reaches loopback for the relay only where it was handed out', async () => {
    const relay = { open: new Set(['http://127.0.0.1:5173']), named: new Set<string>(), anyLoopback: false };
    expect((await judge('http://127.0.0.1:5173/player_api.php', relay)).ok).toBe(true);
    expect((await judge('http://127.0.0.1:6000/x', relay)).ok).toBe(false);
  });

  it.each([
    ['127.0.0.1', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['192.168.1.1', 'inner'],
    ['172.31.255.255', 'inner'],
    ['fd00::1', 'inner'],
    ['224.0.0.1', 'inner'],
    ['172.32.0.1', 'public'],
    ['2001:db8::1', 'public'],
    ['8.8.8.8', 'public'],
  ])('%s is %s', (ip, kind) => {
    expect(addressKind(ip)).toBe(kind);
  });
});
