/*
 * Checks the header rewriting with plain calls and invented addresses, so no network or desktop
 * shell is needed. Both rewriting functions answer null to mean that the headers stay as they are,
 * and they rely on the same panel test, which the last group pins down by itself.
 */
import { describe, expect, it } from 'vitest';
import { isPanelAddress, rewriteRequest, rewriteResponse } from './headers';

/**
 * The base has a path, so an address on the right origin can still fall outside the panel.
 */
const PANEL = 'https://painel.exemplo/base';

describe('answers of the IPTV servers', () => {
  it('keeps exactly one of each permissive header, whatever the letter case sent', () => {
    const out = rewriteResponse(
      {
        url: 'http://iptv.exemplo:8080/player_api.php',
        method: 'GET',
        statusCode: 200,
        responseHeaders: {
          'access-control-allow-origin': ['http://outro.exemplo'],
          'Access-Control-Allow-CREDENTIALS': ['true'],
          'ACCESS-CONTROL-ALLOW-HEADERS': ['x-a'],
          'access-control-allow-methods': ['POST'],
          'Content-Type': ['application/json'],
        },
      },
      PANEL,
    )!;
    // Header names are compared in lower case because the result is a plain object: a server's
    // `access-control-allow-origin` left beside the added `Access-Control-Allow-Origin` would be
    // two keys. The credentials header is dropped and not replaced, so three names remain out of
    // four.
    const low = Object.keys(out.responseHeaders).map((k) => k.toLowerCase());
    expect(low.filter((k) => k.startsWith('access-control-')).sort()).toEqual([
      'access-control-allow-headers',
      'access-control-allow-methods',
      'access-control-allow-origin',
    ]);
    expect(out.responseHeaders).toMatchObject({
      'Access-Control-Allow-Origin': ['*'],
      'Access-Control-Allow-Headers': ['*'],
      'Access-Control-Allow-Methods': ['GET, HEAD, OPTIONS'],
      'Content-Type': ['application/json'],
    });
    expect(out.statusLine).toBeUndefined();
  });

  it('answers a refused preflight as accepted, and leaves an accepted one its status', () => {
    const pre = (statusCode: number) =>
      rewriteResponse({ url: 'https://iptv.exemplo/x', method: 'OPTIONS', statusCode, responseHeaders: {} }, PANEL);
    // 405 lies outside 200 to 299, so the status line is replaced; 204 lies inside and gets none,
    // which keeps the server's status.
    expect(pre(405)).toMatchObject({
      statusLine: 'HTTP/1.1 200 OK',
      responseHeaders: { 'Access-Control-Allow-Origin': ['*'] },
    });
    expect(pre(204)!.statusLine).toBeUndefined();
  });

  it('leaves the panel and the page’s own files untouched', () => {
    const d = { method: 'GET', statusCode: 200, responseHeaders: { 'access-control-allow-origin': ['x'] } };
    expect(rewriteResponse({ ...d, url: 'https://painel.exemplo/base/api/app/status' }, PANEL)).toBeNull();
    // The page's own scheme is neither http nor https, so it is left alone without being the
    // panel.
    expect(rewriteResponse({ ...d, url: 'pavra://app/index.html' }, PANEL)).toBeNull();
  });
});

describe('requests', () => {
  const headers = { origin: 'pavra://app', 'user-agent': 'Electron/41', Accept: '*/*' };

  it('drop Origin and send the plain User-Agent to every other server', () => {
    expect(rewriteRequest({ url: 'http://iptv.exemplo/live/a/b/1.ts', requestHeaders: headers }, PANEL)).toEqual({
      Accept: '*/*',
      'User-Agent': 'Mozilla/5.0',
    });
    // Names match in any letter case: `ORIGIN` is dropped, and the old agent is removed before the
    // new one is set.
    expect(
      rewriteRequest({ url: 'https://iptv.exemplo/', requestHeaders: { ORIGIN: 'x', 'User-Agent': 'y' } }, PANEL),
    ).toEqual({ 'User-Agent': 'Mozilla/5.0' });
  });

  it('keep the panel’s Origin and User-Agent', () => {
    expect(
      rewriteRequest({ url: 'https://painel.exemplo/base/api/app/register', requestHeaders: headers }, PANEL),
    ).toBeNull();
  });
});

describe('what counts as the panel', () => {
  // `/basement/x` begins with the letters of `/base` but not with `/base/`. In the `@` case the
  // URL parser reads the panel's name as user information and `evil.test` as the host. The last
  // two differ in scheme and port, which are part of the origin.
  it.each([
    ['https://painel.exemplo/base', true],
    ['https://painel.exemplo/base/api/app/status', true],
    ['https://painel.exemplo/basement/x', false],
    ['https://painel.exemplo.evil.test/base/x', false],
    ['https://painel.exemplo@evil.test/base/x', false],
    ['http://painel.exemplo/base/x', false],
    ['https://painel.exemplo:8443/base/x', false],
  ])('%s → %s', (url, panel) => {
    expect(isPanelAddress(url, PANEL)).toBe(panel);
  });

  it('is nothing without a panel address', () => {
    expect(isPanelAddress('https://painel.exemplo/x', '')).toBe(false);
  });
});
