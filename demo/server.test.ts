/*
 * Drives the demo server over real HTTP and checks what its panel, relay, proxy, control endpoint
 * and Xtream routes answer. A second local server plays the foreign host and echoes requests, so
 * tests can read back what the relay and the proxy forwarded. A device registers, uses its token
 * to ask for status, and only then may relay to the lists that status handed it. Most tests share
 * one demo instance, on which scenarios and faults outlive the request that set them, so a test
 * that changes them must reset them. Tests of a lists file start an instance of their own, since
 * the file is given at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemo, type Demo } from './server';
import { PROXY_REFUSED } from './reach';

let demo: Demo;
// A stand-in for an outside IPTV server: echoes what it received, or streams without end on /endless.
let outside: Server;
/**
 * Filled in by `beforeAll`, because the port is known only once the server listens. Read it inside
 * tests or helpers they call; a `describe` body runs earlier and would see the empty string.
 */
let outsideUrl = '';

beforeAll(async () => {
  demo = await startDemo();
  outside = createServer((req, res) => {
    if (req.url === '/endless') {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      // 1880 bytes every 20 ms is about 94 kB a second, and nothing here ever ends the response.
      const t = setInterval(() => res.write(Buffer.alloc(1880)), 20);
      // `close` also fires when the client drops the connection. Without this the timer would go
      // on writing to a dead response and keep the process alive.
      res.on('close', () => clearInterval(t));
      return;
    }
    if (req.url === '/list.m3u') {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      res.end(
        '#EXTM3U\n#EXTINF:-1,Canal\nhttp://tv.exemplo.test:8080/live/1.ts\n' +
          `#EXTINF:-1,Sem endereço\nhttp://0.0.0.0:${(outside.address() as { port: number }).port}/segredo\n` +
          '#EXTINF:-1,Metadados\nhttp://169.254.169.254/latest/\n#EXTINF:-1,Rede\nhttp://10.1.2.3:8080/live/2.ts\n',
      );
      return;
    }
    // The redirect target travels percent-encoded in the path and goes into Location undecoded by
    // any URL parser, so a test can also send one that does not parse.
    const moved = /^\/moved\/(.*)$/.exec(req.url ?? '');
    if (moved) {
      res.writeHead(302, { Location: decodeURIComponent(moved[1]) });
      res.end();
      return;
    }
    // The echo waits for the whole body. /teapot answers 418 so that a forwarded status can't be
    // confused with a 200 of the relay's own, and `range` is null rather than absent so that
    // whole-object comparisons can name it.
    const parts: Buffer[] = [];
    req.on('data', (b) => parts.push(b));
    req.on('end', () => {
      res.writeHead(req.url?.startsWith('/teapot') ? 418 : 200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          body: Buffer.concat(parts).toString(),
          range: req.headers.range ?? null,
        }),
      );
    });
  });
  await new Promise<void>((ok) => outside.listen(0, '127.0.0.1', ok));
  outsideUrl = `http://127.0.0.1:${(outside.address() as { port: number }).port}`;
});
afterAll(async () => {
  await demo.close();
  // `close` calls back only when the connections to this server have ended, so the demo server,
  // which may hold some, is closed first.
  await new Promise((ok) => outside.close(ok));
});

/**
 * No Content-Type is set here, and `fetch` labels a string body text/plain by itself. The control
 * endpoint answers that with 415, which is why `ctlPost` exists.
 */
const post = (path: string, body: unknown = {}, headers: Record<string, string> = {}) =>
  fetch(demo.url + path, { method: 'POST', body: JSON.stringify(body), headers });
const ctlPost = (path: string, body: unknown = {}) => post(path, body, { 'Content-Type': 'application/json' });
const register = async (hw = 'hw-test') =>
  (await (await post('/api/app/register', { hw_id: hw })).json()) as { token: string; code: string };
const status = (token: string) =>
  post('/api/app/status', { app_version: 'web-0.1' }, { Authorization: `Bearer ${token}` });

describe('panel', () => {
  it('registers, answers status for known tokens only, and takes reports', async () => {
    const { token, code } = await register();
    expect(token).toMatch(/^\S{16,}$/);
    expect(code).toMatch(/^[a-z]{6}$/);
    const st = await (await status(token)).json();
    expect(st.code).toBe(code);
    expect(st.playlists.map((p: { id: string }) => p.id)).toEqual(['demo-xtream', 'demo-reserva', 'demo-m3u']);
    expect(st).toMatchObject({ brand: {}, notices: [], banners: [] });
    expect(st).not.toHaveProperty('update');

    // No header, an unknown token, and a valid token without the `Bearer ` prefix: all three must
    // fail alike.
    for (const auth of [{}, { Authorization: 'Bearer nope' }, { Authorization: token }] as Record<string, string>[]) {
      const r = await post('/api/app/status', {}, auth);
      expect(r.status).toBe(401);
      expect((await r.json()).error).toBeTruthy();
    }
    expect((await post('/api/app/report', { playlist_id: 'x' })).status).toBe(401);
    expect(
      (
        await post(
          '/api/app/report',
          { playlist_id: 'demo-xtream', list_expires_at: 5 },
          { Authorization: `Bearer ${token}` },
        )
      ).status,
    ).toBe(200);
    // The body sent no token; the stored report has it from the Authorization header.
    expect(demo.ctl.reports().at(-1)).toEqual({ token, playlist_id: 'demo-xtream', list_expires_at: 5 });

    // Comes last because it invalidates the token the steps above depend on.
    demo.ctl.forgetDevices();
    expect((await status(token)).status).toBe(401);
  });

  it('applies scenarios per device before the global one, and can be down', async () => {
    const a = await register('hw-a');
    const b = await register('hw-b');
    try {
      // The global scenario comes first, then one for device a by token and one for device b by
      // hardware id. If a device's scenario did not win, both would show the brand preset.
      demo.ctl.scenario({ name: 'brand' });
      demo.ctl.scenario({ name: 'expired' }, { token: a.token });
      expect(
        (await (await ctlPost('/__ctl/scenario', { hw: 'hw-b', name: 'notices', lists: ['m3u'] })).json()).ok,
      ).toBe(true);
      const sa = await (await status(a.token)).json();
      const sb = await (await status(b.token)).json();
      expect(sa.playlists.map((p: { username: string }) => p.username)).toEqual(['vencido']);
      // A device's scenario replaces the global one whole. The `expired` preset has no brand, so
      // the global brand must not show through.
      expect(sa.brand).toEqual({});
      // Own fields are spread over the preset's: `lists: ['m3u']` sets the lists, while the
      // banners of `notices` remain.
      expect(sb.playlists.map((p: { id: string }) => p.id)).toEqual(['demo-m3u']);
      expect(sb.banners.length).toBeGreaterThan(0);
      expect((await ctlPost('/__ctl/scenario', { name: 'nonsense' })).status).toBe(400);

      demo.ctl.scenario({ name: 'update' });
      // Device c has no scenario of its own, so it gets the global one set just above.
      const c = await register('hw-c');
      expect((await (await status(c.token)).json()).update).toMatchObject({
        version_code: 10024,
        url: expect.stringContaining(demo.url),
      });

      demo.ctl.scenario({ panel: 'down' });
      // `down` covers registering too, not just status.
      expect((await post('/api/app/register', { hw_id: 'hw-d' })).status).toBe(503);
      expect((await status(c.token)).status).toBe(503);
      // `refused` drops the connection, so `fetch` rejects and there is no status to compare.
      demo.ctl.scenario({ name: 'panelRefused' });
      await expect(status(c.token)).rejects.toThrow();
    } finally {
      // The panel is still dropping connections at this point, yet the reset goes through: the
      // control endpoint does not follow the panel's state. Skipping it would break the tests that
      // come after.
      await ctlPost('/__ctl/reset');
    }
    // A reset clears scenarios but keeps devices, unlike `forgetDevices`, so the old token still
    // works.
    expect((await status(a.token)).status).toBe(200);
  });
});

describe('relay', () => {
  // `init` is spread after `method` so that a test can send a PUT, and `headers` comes last and
  // merges `init.headers`, which would otherwise wipe out the token. A null target leaves the
  // X-Relay-Url header out altogether.
  const relay = (token: string, target: string | null, init: RequestInit = {}) =>
    fetch(`${demo.url}/api/app/relay`, {
      method: 'POST',
      ...init,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(target === null ? {} : { 'X-Relay-Url': target }),
        ...(init.headers as object),
      },
    });

  it('forwards only to its own servers and to lists it handed to that device', async () => {
    const { token } = await register('hw-relay');
    const other = await register('hw-other');
    // The second base, because the first one accepts connections and never answers.
    const reserve = demo.ctl.lists.reserva.dns[1];
    // The relay has no blanket permission for loopback. That is why `outsideUrl` gets 403 here,
    // and why `localhost` with the demo's own port does too: open servers are compared by origin,
    // and another spelling is another origin.
    const cases: [string | null, number][] = [
      [`${demo.url}/player_api.php?username=demo&password=demo`, 200],
      [`${reserve}/player_api.php?username=reserva&password=reserva`, 200],
      [`${outsideUrl}/x`, 403], // not handed out yet
      ['http://10.0.0.1/player_api.php', 403],
      ['http://169.254.169.254/latest/meta-data/', 403],
      [`${demo.url.replace('127.0.0.1', 'localhost')}/player_api.php`, 403],
      ['file:///etc/passwd', 403],
      ['não é endereço', 403],
      [null, 403],
    ];
    // The target stands on both sides of the comparison so that a failure names the case.
    for (const [target, want] of cases) expect([target, (await relay(token, target)).status]).toEqual([target, want]);
    // The target is an allowed one, so the 401 comes from the unknown token alone.
    expect((await relay('desconhecido', demo.url + '/player_api.php')).status).toBe(401);

    const own = { id: 'fora', type: 'xtream', label: 'Fora', username: 'u', password: 'p', dns: [outsideUrl] };
    // a scenario cannot hand out outside or private hosts: the control endpoint answers any page
    for (const dns of [
      ['http://10.0.0.1:8080'],
      [outsideUrl, 'http://192.168.0.1/get.php?username={user}'],
      ['file:///etc/passwd'],
      'http://10.0.0.1',
    ]) {
      // `checkScenario` wants an array whose every entry is a loopback http(s) address. The second
      // case shows that one good address does not redeem a private one, and the last gives `dns`
      // as a bare string.
      const bad = { ...own, id: 'fora-mal', dns };
      expect(() => demo.ctl.scenario({ lists: [bad as typeof own] }, { token })).toThrow(/loopback/);
      expect((await ctlPost('/__ctl/scenario', { token, lists: [bad] })).status).toBe(400);
    }
    await status(token);
    expect((await relay(token, 'http://10.0.0.1:8080/player_api.php')).status).toBe(403);
    expect((await fetch(`${demo.url}/proxy/http/10.0.0.1:8080/player_api.php`)).status).toBe(PROXY_REFUSED);

    demo.ctl.scenario({ lists: [own] }, { token });
    try {
      // Setting the scenario is not enough; the origin opens to this device when status hands the
      // list over.
      await status(token);
      const r = await relay(token, `${outsideUrl}/teapot?a=1`, { method: 'PUT', body: 'corpo' });
      expect(r.status).toBe(418);
      expect(await r.json()).toMatchObject({ method: 'PUT', url: '/teapot?a=1', body: 'corpo' });
      // handed to one device only
      expect((await relay(other.token, `${outsideUrl}/x`)).status).toBe(403);
    } finally {
      demo.ctl.reset();
    }
  });
});

describe('development proxy', () => {
  const px = (target: string) => `${demo.url}/proxy/${target.replace('://', '/')}`;

  it('passes method, body and Range to loopback and refuses other hosts', async () => {
    const r = await fetch(px(`${outsideUrl}/echo?q=1`), {
      method: 'POST',
      body: 'abc',
      headers: { Range: 'bytes=10-' },
    });
    expect(await r.json()).toEqual({ method: 'POST', url: '/echo?q=1', body: 'abc', range: 'bytes=10-' });
    // same-origin only: no other page may read local services through the proxy
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    // The `.invalid` name never resolves. For an origin that is not open, `judge` calls that
    // refused rather than unresolved, so it gets the same status as the private addresses.
    for (const t of ['http://10.0.0.1/x', 'https://example.invalid/get.php', 'http://192.168.0.1:8080/live/a/b/1.ts']) {
      expect([t, (await fetch(px(t))).status]).toEqual([t, PROXY_REFUSED]);
    }
    // The host would be allowed, so it is the scheme that fails, with 400 instead of the refusal
    // status.
    expect((await fetch(`${demo.url}/proxy/ftp/127.0.0.1/x`)).status).toBe(400);
  });

  it('follows a loopback redirect without opening its new host, and survives a broken Location', async () => {
    const cases: [string, number, string | null][] = [
      ['http://10.0.0.7:8080/live/a/b/1.ts', 302, '/proxy/http/10.0.0.7:8080/live/a/b/1.ts'],
      [`${outsideUrl}/echo`, 302, `/proxy/http/${outsideUrl.slice(7)}/echo`],
      ['http://[quebrado', 302, 'http://[quebrado'],
    ];
    for (const [to, want, loc] of cases) {
      // `manual` keeps `fetch` from following the redirect, which would hide the Location under
      // test.
      const r = await fetch(px(`${outsideUrl}/moved/${encodeURIComponent(to)}`), { redirect: 'manual' });
      expect([to, r.status, r.headers.get('location')]).toEqual([to, want, loc]);
    }
    // The redirect above named this host, and it must still be closed. If the proxy tried to
    // connect instead, the time limit would turn the wait into null, and the comparison would fail
    // rather than hang.
    expect(
      (await fetch(px('http://10.0.0.7:8080/live/a/b/1.ts'), { signal: AbortSignal.timeout(1000) }).catch(() => null))
        ?.status,
    ).toBe(PROXY_REFUSED);
  });

  it('streams an endless answer and lets go of both connections when the reader leaves', async () => {
    // Earlier tests may have left idle connections, so the count is compared with this baseline
    // and not with zero.
    const before = demo.openConnections();
    const ac = new AbortController();
    const r = await fetch(px(`${outsideUrl}/endless`), { signal: ac.signal });
    const reader = r.body!.getReader();
    let got = 0;
    // Eleven chunks of 1880 bytes make 20,680. A proxy that waited for the end of the answer would
    // never deliver them.
    while (got < 20000) got += (await reader.read()).value?.length ?? 0;
    ac.abort();
    // The abort has already put the stream in error, so `cancel` may reject; that is expected
    // here.
    await reader.cancel().catch(() => {});
    // Sockets close a little after the abort, hence the polling. Fewer than before is fine, since
    // older idle connections may end meanwhile.
    await expect.poll(() => demo.openConnections(), { timeout: 3000 }).toBeLessThanOrEqual(before);
  });
});

describe('control endpoint', () => {
  const lists = async (token: string) =>
    ((await (await status(token)).json()).playlists as { id: string }[]).map((p) => p.id);

  it('takes only a JSON POST of its own origin, without CORS, and never through the proxy or the relay', async () => {
    const { token } = await register('hw-ctl');
    const port = new URL(demo.url).port;
    // Each attempt is a function, so its request goes out only when the loop calls it. Loopback is
    // otherwise open to the proxy, so the two proxy refusals show that the control endpoint is
    // kept out separately, under either name.
    const attempts: [string, () => Promise<Response>, number][] = [
      ['text/plain from any page', () => post('/__ctl/scenario', { name: 'noLists' }), 415],
      [
        'JSON from another origin',
        () =>
          fetch(demo.url + '/__ctl/scenario', {
            method: 'POST',
            body: JSON.stringify({ name: 'noLists' }),
            headers: { 'Content-Type': 'application/json', Origin: 'http://pagina.invalid' },
          }),
        403,
      ],
      [
        'through the proxy',
        () =>
          fetch(`${demo.url}/proxy/http/127.0.0.1:${port}/__ctl/scenario`, {
            method: 'POST',
            body: JSON.stringify({ name: 'noLists' }),
            headers: { 'Content-Type': 'application/json' },
          }),
        PROXY_REFUSED,
      ],
      [
        'through the proxy, by another name',
        () =>
          fetch(`${demo.url}/proxy/http/localhost:${port}/__ctl/reset`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
          }),
        PROXY_REFUSED,
      ],
      [
        'through the relay',
        () =>
          fetch(`${demo.url}/api/app/relay`, {
            method: 'POST',
            body: JSON.stringify({ name: 'noLists' }),
            headers: {
              Authorization: `Bearer ${token}`,
              'X-Relay-Url': `${demo.url}/__ctl/scenario`,
              'Content-Type': 'application/json',
            },
          }),
        403,
      ],
    ];
    for (const [what, send, want] of attempts) {
      const r = await send();
      expect([what, r.status]).toEqual([what, want]);
      // the relay is the panel's, open to the published page; the rest answers its own origin only
      if (!what.endsWith('relay')) expect(r.headers.get('access-control-allow-origin')).toBeNull();
    }
    // If any `noLists` attempt had got through, this would be an empty array.
    expect(await lists(token)).toEqual(['demo-xtream', 'demo-reserva', 'demo-m3u']);
    // A browser sends this preflight before a cross-origin JSON POST, and without an allow-origin
    // header in the answer it does not send the POST.
    const pre = await fetch(demo.url + '/__ctl/scenario', {
      method: 'OPTIONS',
      headers: { Origin: 'http://pagina.invalid', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();

    // a call of the page's own origin still works
    const own = await fetch(demo.url + '/__ctl/scenario', {
      method: 'POST',
      body: JSON.stringify({ name: 'noLists' }),
      headers: { 'Content-Type': 'application/json; charset=utf-8', Origin: demo.url },
    });
    expect([own.status, own.headers.get('access-control-allow-origin')]).toEqual([200, null]);
    expect(await lists(token)).toEqual([]);
    demo.ctl.reset();
  });
});

describe('development proxy and lists', () => {
  // Reads the body to its end, so a playlist has passed through the proxy completely before the
  // caller looks at what was learnt from it. A failure or timeout gives undefined, which can't be
  // mistaken for a refusal status.
  const read = async (u: string, init?: RequestInit) => {
    const r = await fetch(u, { signal: AbortSignal.timeout(2000), ...init }).catch(() => null);
    if (r) await r.text();
    return r?.status;
  };

  it('treats a lists-file server named otherwise for loopback as loopback: its M3U and redirects open no private host', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pavra-lists-'));
    const file = join(dir, 'l.json');
    const alias = `[::ffff:127.0.0.1]:${new URL(outsideUrl).port}`;
    // The bare-array form of the file; `readListsFile` fills in the label, username and password
    // left out here.
    writeFileSync(file, JSON.stringify([{ id: 'casa', type: 'm3u', dns: [`http://${alias}/list.m3u`] }]));
    const d = await startDemo({ lists: file });
    try {
      // Has to come before the refusals below: the playlist names those hosts, and the point is
      // that reading it does not open them.
      expect(await read(`${d.url}/proxy/http/${alias}/list.m3u`)).toBe(200);
      const hidden = `0.0.0.0:${new URL(outsideUrl).port}`;
      const moved = await fetch(`${d.url}/proxy/http/${alias}/moved/${encodeURIComponent(`http://${hidden}/echo`)}`, {
        redirect: 'manual',
      });
      expect(moved.headers.get('location')).toBe(`/proxy/http/${hidden}/echo`);
      for (const t of [`${hidden}/segredo`, `${hidden}/echo`, '169.254.169.254/latest/', '10.1.2.3:8080/live/2.ts'])
        expect([t, await read(`${d.url}/proxy/http/${t}`)]).toEqual([t, PROXY_REFUSED]);
    } finally {
      await d.close();
    }
  });

  it('learns the stream hosts of a handed-out playlist served from loopback', async () => {
    const { token } = await register('hw-m3u-loop');
    demo.ctl.scenario({ lists: [{ id: 'loop', type: 'm3u', label: 'L', dns: [`${outsideUrl}/list.m3u`] }] }, { token });
    try {
      await status(token);
      // Status has opened the playlist's own server but not the hosts inside the playlist; those
      // are learnt when its text passes through the proxy on the next line.
      expect(demo.ctl.opened()).not.toContain('http://tv.exemplo.test:8080');
      expect(await read(`${demo.url}/proxy/${outsideUrl.replace('://', '/')}/list.m3u`)).toBe(200);
      expect(demo.ctl.opened()).toContain('http://tv.exemplo.test:8080');
      // learnt, but private and link-local hosts stay closed: only a lists file opens them
      for (const t of [`0.0.0.0:${new URL(outsideUrl).port}/segredo`, '169.254.169.254/latest/'])
        expect([t, await read(`${demo.url}/proxy/http/${t}`)]).toEqual([t, PROXY_REFUSED]);
    } finally {
      demo.ctl.reset();
    }
  });
});

describe('Xtream server', () => {
  const api = async (q: string) => (await fetch(`${demo.url}/player_api.php?${q}`)).json();

  it('checks the account and reports its state', async () => {
    // A wrong password is told in the JSON body, as `auth` 0.
    expect((await api('username=demo&password=errada')).user_info.auth).toBe(0);
    const cases: [string, string][] = [
      ['demo', 'Active'],
      ['vencido', 'Expired'],
      ['banido', 'Banned'],
      ['desativado', 'Disabled'],
    ];
    for (const [u, state] of cases) {
      // `auth` is 1 for the expired, banned and disabled accounts too: the password is right, and
      // `status` carries the state.
      const info = (await api(`username=${u}&password=${u}`)).user_info;
      expect(info).toMatchObject({
        auth: 1,
        status: state,
        max_connections: expect.any(String),
        allowed_output_formats: expect.any(Array),
      });
      expect(Number(info.exp_date)).toBeGreaterThan(0);
    }
    // a state that is not active gets the login record instead of data
    expect(await api('username=vencido&password=vencido&action=get_live_categories')).toHaveProperty('user_info');
    // Three different refusals: 403 for an account that is not active, 401 for a wrong password,
    // 404 for an unknown channel.
    expect((await fetch(`${demo.url}/live/vencido/vencido/401.ts`)).status).toBe(403);
    expect((await fetch(`${demo.url}/live/demo/errada/401.ts`)).status).toBe(401);
    expect((await fetch(`${demo.url}/live/demo/demo/123456.ts`)).status).toBe(404);
  });

  it('filters by category in catalogue order and answers fault channels with their fault', async () => {
    const all = await api('username=demo&password=demo&action=get_vod_streams');
    const one = await api('username=demo&password=demo&action=get_vod_streams&category_id=102');
    expect(one.length).toBeGreaterThan(0);
    // `toEqual` compares order as well, so a filter that returned the right films reordered would
    // fail.
    expect(one).toEqual(all.filter((m: { category_id: string }) => m.category_id === '102'));
    expect((await fetch(`${demo.url}/live/demo/demo/9404.ts`)).status).toBe(404);
    expect((await fetch(`${demo.url}/live/demo/demo/9503.m3u8`)).status).toBe(503);
    demo.ctl.fault(401, { kind: 'status', status: 429 });
    // The short path, without `/live` and an extension, must lead to the same channel 401 that the
    // fault was set on.
    expect((await fetch(`${demo.url}/demo/demo/401`)).status).toBe(429);
    demo.ctl.reset();
  });

  it('runs a paced live TS body without its lead when told, and with it otherwise', async () => {
    /** Bytes of the body that arrived within its first 600 ms. */
    const early = async (id: number) => {
      const ac = new AbortController();
      const r = await fetch(`${demo.url}/live/demo/demo/${id}.ts`, { signal: ac.signal });
      const reader = r.body!.getReader();
      // The clock starts once the headers are in, so connection time does not count. It is checked
      // only between reads, so the last read may overrun it by about one interval.
      const end = Date.now() + 600;
      let n = 0;
      // the body comes every 100 ms
      while (Date.now() < end) {
        const { value, done } = await reader.read();
        if (done) break;
        n += value.length;
      }
      ac.abort();
      return n;
    };
    demo.ctl.fault(402, { kind: 'pace', leadSec: 0, maxHoldMs: 0 });
    // Both channels are measured at once, under the same load; only 402 carries the fault.
    const [plain, noLead] = await Promise.all([early(401), early(402)]);
    demo.ctl.reset();
    // the clip runs at about 40 KB a second: a 1.5 s lead is some 60 KB at once, none is under a second's worth
    expect(plain).toBeGreaterThan(45_000);
    // 600 ms at 40 KB a second is some 24 KB without a lead and some 84 KB with one, so the two
    // limits leave room for timing noise on both sides.
    expect(noLead).toBeLessThan(30_000);
  });

  it('serves movies and episodes of their stated length, any byte range of them', async () => {
    const get = (path: string, range?: string) => fetch(demo.url + path, { headers: range ? { Range: range } : {} });
    // Asks for a single byte and takes the total after the slash in `bytes 0-0/SIZE`, so nothing
    // large is downloaded.
    const whole = async (path: string) =>
      Number((await get(path, 'bytes=0-0')).headers.get('content-range')?.split('/')[1]);
    // the movie header's duration (ftyp, then moov's first child mvhd: timescale, duration)
    const seconds = async (path: string) => {
      const b = Buffer.from(await (await get(path, 'bytes=0-199')).arrayBuffer());
      // A box starts with its 4-byte size, then its type, so the box begins 4 bytes before the
      // name. In a version 0 `mvhd` the timescale is at offset 20 and the duration at 24:
      // 2,700,000 over a timescale of 1000 would be 2700 seconds.
      const mvhd = b.indexOf('mvhd') - 4;
      return b.readUInt32BE(mvhd + 24) / b.readUInt32BE(mvhd + 20);
    };
    const cases: [string, string, number][] = [
      ['movie ending in 0', '/movie/demo/demo/10010.mp4', 2700],
      ['movie ending in 5', '/movie/demo/demo/10015.mkv', 180],
      ['fault movie that drops', '/movie/demo/demo/99903.mp4', 180],
      ['episode of series 5', `/series/demo/demo/${1000000 + 5 * 1000 + 40 + 2}.mp4`, 180],
      ['episode of series 20', `/series/demo/demo/${1000000 + 20 * 1000 + 40 + 1}.mp4`, 2700],
      ['episode of series 3', `/series/demo/demo/${1000000 + 3 * 1000 + 40 + 1}.mp4`, 10],
    ];
    for (const [what, path, sec] of cases) expect([what, await seconds(path)]).toEqual([what, sec]);
    // The API must state the length measured in the file's own header above: 2700 s is 00:45:00,
    // and 180 s is 00:03:00.
    const info = await api('username=demo&password=demo&action=get_vod_info&vod_id=10010');
    expect(info.info).toMatchObject({ duration_secs: 2700, duration: '00:45:00' });
    const eps = (await api('username=demo&password=demo&action=get_series_info&series_id=5')).episodes['1'];
    expect(eps[0].info).toMatchObject({ duration_secs: 180, duration: '00:03:00' });

    const size = await whole('/movie/demo/demo/10010.mp4');
    // An open-ended range runs to the last byte, and both ends are inclusive: for a size of 5000
    // it would be `bytes 4000-4999/5000`, exactly 1000 bytes.
    const mid = await get('/movie/demo/demo/10010.mp4', `bytes=${size - 1000}-`);
    expect(mid.status).toBe(206);
    expect(mid.headers.get('content-range')).toBe(`bytes ${size - 1000}-${size - 1}/${size}`);
    expect((await mid.arrayBuffer()).byteLength).toBe(1000);
    const head = await fetch(demo.url + '/movie/demo/demo/10010.mp4', { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(size));
  });

  it('has a first reserve base that accepts and never answers', async () => {
    // `AbortSignal.timeout` rejects with a TimeoutError, while a refused connection makes `fetch`
    // reject with a TypeError, so the name tells the two apart.
    const [dead] = demo.ctl.lists.reserva.dns;
    // our own time limit ends it: not a refused connection, not an answer
    await expect(
      fetch(`${dead}/player_api.php?username=reserva&password=reserva`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});

describe('lists file', () => {
  it('hands out its lists instead of the demo ones and lets the proxy reach their hosts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pavra-lists-'));
    const file = join(dir, 'l.json');
    writeFileSync(
      file,
      JSON.stringify({
        playlists: [{ id: 'casa', type: 'm3u', label: 'Casa', dns: ['http://10.9.9.9:8080/get.php?username={user}'] }],
        brand: { brand_name: 'Minha TV' },
      }),
    );
    const d = await startDemo({ lists: file });
    try {
      const reg = await (await fetch(`${d.url}/api/app/register`, { method: 'POST', body: '{}' })).json();
      const st = await (
        await fetch(`${d.url}/api/app/status`, { method: 'POST', headers: { Authorization: `Bearer ${reg.token}` } })
      ).json();
      // Missing credentials become empty strings, and the `{user}` placeholder is handed out
      // unreplaced.
      expect(st.playlists).toEqual([
        {
          id: 'casa',
          type: 'm3u',
          label: 'Casa',
          username: '',
          password: '',
          dns: ['http://10.9.9.9:8080/get.php?username={user}'],
        },
      ]);
      expect(st.brand).toEqual({ brand_name: 'Minha TV' });
      // allowed now: the proxy tries (and cannot reach) the host instead of refusing it
      const r = await fetch(`${d.url}/proxy/http/10.9.9.9:8080/get.php`, { signal: AbortSignal.timeout(1000) }).catch(
        () => null,
      );
      expect(r?.status).not.toBe(403);
      // The file opens only the origin it names; the neighbouring address stays refused.
      expect((await fetch(`${d.url}/proxy/http/10.9.9.8:8080/get.php`)).status).toBe(PROXY_REFUSED);
    } finally {
      await d.close();
    }
    // The first file has no http(s) address left after filtering, and the second has no
    // `playlists` array. Either must stop the start.
    for (const bad of [{ playlists: [{ id: 'x', dns: ['ftp://a'] }] }, { listas: [] }]) {
      writeFileSync(file, JSON.stringify(bad));
      await expect(startDemo({ lists: file })).rejects.toThrow(/arquivo de listas/);
    }
    // The unquoted password makes the JSON invalid right at the secret, where a parser's own
    // message might quote it.
    writeFileSync(file, '[{ "username": "eu", "password": segredo123 }]');
    // Turns both outcomes into a value: null if the server started after all, which then fails the
    // match below.
    const err = await startDemo({ lists: file }).then(
      () => null,
      (e: Error) => e.message,
    );
    expect(err).toMatch(/arquivo de listas/);
    expect(err).not.toContain('segredo123');
  });
});
