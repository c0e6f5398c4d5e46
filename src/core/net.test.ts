/*
 * Runs the request functions against a real local HTTP server that answers by path and echoes
 * whatever reaches the relay address. Tests load the modules afresh through `start`, because
 * net.ts settles its relay address and its use of the relay while it loads. The server has to be
 * listening first, since its port goes into `base` and from there into the panel address. The list
 * of hits grows over the whole file, so tests look only at its last entry or at a change in its
 * length.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from './fakes';

let server: Server;
let base = '';
const hits: string[] = [];

/**
 * Records the raw address before choosing an answer, so a test can tell both what was sent and
 * that nothing was sent.
 */
function route(req: IncomingMessage, res: ServerResponse, body: string) {
  const url = req.url ?? '';
  hits.push(url);
  // Strings go out unquoted under a JSON content type, which is how /empty, /oktext and /500text
  // produce bodies that do not parse.
  const json = (status: number, v: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof v === 'string' ? v : JSON.stringify(v));
  };
  // Echoes the method, the body and the headers that matter, so a test can read from the answer
  // what the relay received.
  if (url === '/api/app/relay') {
    return json(200, {
      url,
      method: req.method,
      auth: req.headers.authorization ?? null,
      target: req.headers['x-relay-url'] ?? null,
      ct: req.headers['content-type'] ?? null,
      body,
    });
  }
  if (url === '/ok') return json(200, { a: 1 });
  if (url === '/401') return json(401, { error: 'token inválido' });
  if (url === '/404json') return json(404, { x: 1 });
  if (url === '/500text') return json(500, 'oops');
  if (url === '/empty') return json(200, '');
  if (url === '/oktext') return json(200, 'OK');
  if (url === '/big') return json(200, { s: 'x'.repeat(1_200_000) });
  if (url === '/slow') return; // never answers
  if (url === '/trickle') {
    res.writeHead(200);
    res.write('a');
    const t = setInterval(() => res.write('b'), 50);
    // Stops the writes once the client hangs up; otherwise the interval would keep running after
    // the test has timed out.
    res.on('close', () => clearInterval(t));
    return;
  }
  json(404, '');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => route(req, res, body));
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections to /slow may still be open, and the server's close callback waits until all of
  // them have ended.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
// Some tests replace fetch or setTimeout and spy on JSON.parse; left in place, these would leak
// into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** A fresh start of the core on a page at `page`, with these TV or desktop globals. */
async function start(page: string | null, globals: Record<string, unknown> = {}, token?: string) {
  // The order matters: the module cache is cleared and globals and environment are set before the
  // imports below, because net.ts reads them once at load.
  vi.resetModules();
  vi.unstubAllGlobals();
  vi.stubEnv('VITE_PANEL_URL', base);
  vi.stubEnv('VITE_TV_BUILD', '');
  if (page) {
    const u = new URL(page);
    vi.stubGlobal('location', {
      origin: u.origin,
      protocol: u.protocol,
      hostname: u.hostname,
      search: u.search,
      href: u.href,
    });
  }
  for (const [k, v] of Object.entries(globals)) vi.stubGlobal(k, v);
  const disk = new FakeStorage();
  // Stored as JSON text under the prefixed key, while net.ts asks the store for plain `token`.
  if (token !== undefined) disk.setItem('pavra.token', JSON.stringify(token));
  // The store gets its storage before net.ts is imported; both share this store instance because
  // the cache is not cleared in between.
  (await import('./store')).useStorage(disk);
  return import('./net');
}

const PUBLISHED = 'http://127.0.0.2:8080/index.html';
const DEV = 'http://localhost:5173/?x=1';
const API = 'http://iptv.example:8000/player_api.php?username=ana&password=segredo&action=get_live_streams';
const STREAM = 'http://iptv.example:8000/live/ana/segredo/123.m3u8';

describe('px', () => {
  // A function, like the expected values in the table: the rows are built before beforeAll runs,
  // when `base` is still empty.
  const R = () => `${base}/api/app/relay#`;
  it.each<[string, string | null, Record<string, unknown>, string, () => string]>([
    ['published: interface call', PUBLISHED, {}, API, () => R() + API],
    [
      'published: M3U list',
      PUBLISHED,
      {},
      'https://h/get.php?username=a&password=b&type=m3u',
      () => R() + 'https://h/get.php?username=a&password=b&type=m3u',
    ],
    ['published: guide', PUBLISHED, {}, 'https://h/xmltv.php', () => R() + 'https://h/xmltv.php'],
    [
      'published: any letter case',
      PUBLISHED,
      {},
      'HTTP://H/Player_API.PHP?a=1',
      () => R() + 'HTTP://H/Player_API.PHP?a=1',
    ],
    ['published: stream direct', PUBLISHED, {}, STREAM, () => STREAM],
    ['published: look-alike script', PUBLISHED, {}, 'http://h/player_api.php5', () => 'http://h/player_api.php5'],
    ['published: name must follow "/"', PUBLISHED, {}, 'http://h/myget.php?a', () => 'http://h/myget.php?a'],
    ['not http', PUBLISHED, {}, 'blob:http://x/1', () => 'blob:http://x/1'],
    [
      'dev: proxied',
      DEV,
      {},
      API,
      () =>
        'http://localhost:5173/proxy/http/iptv.example:8000/player_api.php?username=ana&password=segredo&action=get_live_streams',
    ],
    [
      'dev: stream proxied',
      DEV,
      {},
      'https://cdn.example/a/b.ts',
      () => 'http://localhost:5173/proxy/https/cdn.example/a/b.ts',
    ],
    ['dev relay=1: interface to relay', 'http://127.0.0.1:5173/?relay=1', {}, API, () => R() + API],
    [
      'dev relay=1: stream proxied',
      'http://127.0.0.1:5173/?relay=1',
      {},
      STREAM,
      () => 'http://127.0.0.1:5173/proxy/http/iptv.example:8000/live/ana/segredo/123.m3u8',
    ],
    ['Samsung set: direct', 'file:///opt/app/index.html', { tizen: {} }, API, () => API],
    ['desktop: direct', 'pavra://app/index.html', { pavraDesktop: { machineId: '' } }, API, () => API],
  ])('%s', async (_n, page, g, url, want) => {
    const net = await start(page, g);
    expect(net.px(url)).toBe(want());
  });

  it('relayed moves the target into a header, with the bearer token or an empty one', async () => {
    let net = await start(PUBLISHED, {}, 'tok-1');
    expect(net.relayed(net.px(API))).toEqual({
      url: `${base}/api/app/relay`,
      headers: { Authorization: 'Bearer tok-1', 'X-Relay-Url': API },
    });
    // A stream address carries no relay mark, so it gets no headers and the token is not sent to
    // the stream's server.
    expect(net.relayed(STREAM)).toEqual({ url: STREAM, headers: {} });
    net = await start(PUBLISHED);
    expect(net.relayed(net.px(API)).headers.Authorization).toBe('Bearer ');
  });
});

describe('fetchJson', () => {
  it('sends an interface call through the relay, keeping account data out of the address', async () => {
    const net = await start(PUBLISHED, {}, 'tok-9');
    const r = await net.fetchJson<Record<string, unknown>>(API);
    expect(r).toMatchObject({ url: '/api/app/relay', method: 'GET', auth: 'Bearer tok-9', target: API, ct: null });
    // The password of the account is part of the target address; it may travel in the header but
    // must not show up in the address the server saw.
    expect(hits.at(-1)).not.toContain('segredo');
  });

  it('keeps method and body, adds the JSON type and lets a caller header win', async () => {
    const net = await start(PUBLISHED, {}, 'tok-9');
    // Caller headers are merged last, so this Authorization replaces the relay's own while the
    // target header remains.
    const r = await net.fetchJson<Record<string, unknown>>('https://h/player_api.php', {
      method: 'POST',
      body: { a: [1] },
      headers: { Authorization: 'Bearer mine' },
    });
    expect(r).toMatchObject({
      method: 'POST',
      auth: 'Bearer mine',
      ct: 'application/json',
      body: '{"a":[1]}',
      target: 'https://h/player_api.php',
    });
  });

  // Columns: path, parsed value, error message, status. A null message marks a row that must
  // resolve. A body that does not parse gives undefined on a good status, and on a bad one the
  // message falls back to the status, as in "HTTP 500".
  it.each<[string, unknown, string | null, number | undefined]>([
    ['/ok', { a: 1 }, null, undefined],
    ['/empty', undefined, null, undefined],
    ['/oktext', undefined, null, undefined],
    ['/401', null, 'token inválido', 401],
    ['/404json', null, 'HTTP 404', 404],
    ['/500text', null, 'HTTP 500', 500],
  ])('%s', async (path, value, msg, status) => {
    // With this global, addresses are requested directly, so the paths reach the test server
    // without relay or proxy.
    const net = await start(null, { tizen: {} });
    const p = net.fetchJson(base + path);
    if (msg === null) return expect(p).resolves.toEqual(value);
    const e = await p.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(net.NetError);
    expect(e).toMatchObject({ message: msg, status });
    const error = path === '/401' ? { error: msg } : {};
    expect((e as InstanceType<typeof net.NetError>).failure).toEqual({ kind: 'http', status, ...error });
  });

  it('fails with "tempo esgotado" on time-out and on a caller abort, before or during the request', async () => {
    const net = await start(null, { tizen: {} });
    // /slow never answers, so nothing but the 100 ms timer can end this request.
    await expect(net.fetchJson(base + '/slow', { timeout: 100 })).rejects.toThrow('tempo esgotado');
    const before = hits.length;
    // A signal that is already aborted fires no further event, so fetchJson has to look at its
    // state before sending.
    await expect(net.fetchJson(base + '/ok', { signal: AbortSignal.abort() })).rejects.toThrow('tempo esgotado');
    expect(hits.length).toBe(before); // never sent
    const ctl = new AbortController();
    // 50 ms lies far below the default time-out of 15 seconds, so this rejection comes from the
    // caller's abort.
    setTimeout(() => ctl.abort(), 50);
    await expect(net.fetchJson(base + '/slow', { signal: ctl.signal })).rejects.toThrow('tempo esgotado');
    await expect(net.fetchJson(base + '/slow', { timeout: 100 })).rejects.toMatchObject({
      failure: { kind: 'timeout' },
    });
  });

  it('passes a network failure on with its own text', async () => {
    const net = await start(null, { tizen: {} });
    // Nothing is expected to listen on this port. The wording of the error belongs to the runtime,
    // so the test asks only that it is not empty and equals the text in the failure.
    const e = (await net.fetchJson('http://127.0.0.1:1/x').catch((x: unknown) => x)) as Error;
    expect(e).toBeInstanceOf(net.NetError);
    expect(e.message).not.toBe('tempo esgotado');
    expect(e.message).toBeTruthy();
    expect(e).toMatchObject({ failure: { kind: 'network', text: e.message } });
  });

  it('gives the loop one turn before parsing an answer over a million characters', async () => {
    const net = await start(null, { tizen: {} });
    const order: string[] = [];
    const parse = JSON.parse;
    // Logs each parse and then calls the saved original, so the results stay real.
    vi.spyOn(JSON, 'parse').mockImplementation((t: string) => (order.push('parse'), parse(t)));
    const turn = setTimeout;
    vi.stubGlobal(
      'setTimeout',
      ((fn: () => void, ms?: number) => (ms === 0 && order.push('turn'), turn(fn, ms))) as typeof setTimeout,
    );
    await net.fetchJson(base + '/ok');
    expect(order).toEqual(['parse']);
    // Emptied in place, because both replacements push into this same array.
    order.length = 0;
    const r = await net.fetchJson<{ s: string }>(base + '/big');
    expect(order).toEqual(['turn', 'parse']);
    expect(r?.s.length).toBe(1_200_000);
  });
});

describe('fetchText', () => {
  it('reports progress only past each further 512 KiB and completes characters split across pieces', async () => {
    const net = await start(null, { tizen: {} });
    const piece = 65536;
    const text = 'x' + '€'.repeat(Math.ceil((48 * piece) / 3)); // 3-byte characters cut by every piece edge
    // The cut leaves the last character one byte short: 1 + 3 × 1,048,576 is one more than 48 ×
    // 65,536. The decoder's final flush must therefore add a replacement character, just as
    // decoding everything at once does.
    const bytes = new TextEncoder().encode(text).subarray(0, 48 * piece);
    const whole = new TextDecoder().decode(bytes);
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(
          new ReadableStream({
            start(c) {
              for (let i = 0; i < bytes.length; i += piece) c.enqueue(bytes.slice(i, i + piece));
              c.close();
            },
          }),
        ),
    );
    const seen: number[] = [];
    const got = await net.fetchText('http://h/list.m3u', { onProgress: (n) => seen.push(n) });
    expect(got).toBe(whole);
    // The step is 8 pieces and must be exceeded, so the first report comes at piece 9 and the next
    // at 18. After 45 only 3 pieces remain, too few for another report.
    expect(seen).toEqual([9, 18, 27, 36, 45].map((k) => k * piece));
    expect(seen.length).toBeLessThanOrEqual(5);
  });

  it('reads the whole text without a progress callback, and fails on a bad status without a number', async () => {
    const net = await start(null, { tizen: {} });
    await expect(net.fetchText(base + '/ok')).resolves.toBe('{"a":1}');
    const e = await net.fetchText(base + '/404json').catch((x: unknown) => x);
    expect(e).toMatchObject({ message: 'HTTP 404', failure: { kind: 'http', status: 404 } });
    expect((e as { status?: number }).status).toBeUndefined();
  });

  it('times out over the whole download, not just the connection', async () => {
    const net = await start(null, { tizen: {} });
    // A byte every 50 ms keeps the answer alive, so only a timer that spans the whole download
    // ends it. The first call goes through the piecewise reader, the second, without a callback,
    // through res.text().
    await expect(net.fetchText(base + '/trickle', { timeout: 300, onProgress: () => {} })).rejects.toThrow(
      'tempo esgotado',
    );
    await expect(net.fetchText(base + '/trickle', { timeout: 300 })).rejects.toThrow('tempo esgotado');
  });

  it('goes through the relay on the published page', async () => {
    const net = await start(PUBLISHED, {}, 't');
    // The text that comes back is the relay's echo, so parsing it shows the headers that were
    // sent.
    const r = JSON.parse(await net.fetchText('http://h/get.php?username=a&password=b')) as Record<string, unknown>;
    expect(r).toMatchObject({ auth: 'Bearer t', target: 'http://h/get.php?username=a&password=b' });
  });
});
