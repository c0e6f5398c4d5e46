/*
 * Drives list logins, live lists and stream addresses in a real browser through `window.pavra`,
 * the object the test page offers. Each test takes a list entry from the world, hands it to the
 * page and compares the result; two of them also compare the requests the browser sent.
 * recordRequests has to be attached before the calls under test, since it sees only what comes
 * after it. The world answers on two loopback hosts, and changing from one to the other is what
 * makes the page act as published.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useWorld } from './harness';

// 127.0.0.2 is not a development address: the page there behaves as the published page
const env = useWorld({ hosts: ['127.0.0.1', '127.0.0.2'] });

/**
 * The returned array keeps filling while the page works, so it can be read at any later point. The
 * times come from the test's own clock when the event arrives.
 */
function recordRequests(page: Page): { req: Request; t: number }[] {
  const seen: { req: Request; t: number }[] = [];
  page.on('request', (req) => seen.push({ req, t: Date.now() }));
  return seen;
}

describe('Xtream source in the browser', () => {
  it('logs in over three bases whose first never answers, on the second 250 ms later', async () => {
    const page = await env.b.page(`${env.world.url}/test/pages/sources.html`);
    const seen = recordRequests(page);
    const entry = env.world.ctl.lists.reserva;
    const r = await page.evaluate((e) => window.pavra.login(e), entry);
    // The order in the entry matters: the first base is the silent one, the second the one that
    // must win.
    const [dead, alt] = entry.dns;
    expect(r).toMatchObject({ ok: true, value: { base: alt, status: 'Active' } });
    // A login that waited for the silent base to time out would take longer than this.
    expect(r.ms).toBeLessThan(2000);
    const hostOf = (d: string) => new URL(d).host;
    const attempts = seen.filter((s) => s.req.url().includes('player_api.php'));
    const tDead = attempts.find((s) => s.req.url().includes(hostOf(dead)))!.t;
    const tAlt = attempts.find((s) => s.req.url().includes(hostOf(alt)))!.t;
    // The planned gap is 250 ms; 200 leaves room for the delay in reporting the requests. The
    // upper limit shows that the second base did not wait for the first to fail.
    expect(tAlt - tDead).toBeGreaterThanOrEqual(200);
    expect(tAlt - tDead).toBeLessThan(1000);
    // The base that answered is remembered for this list.
    expect(await page.evaluate(() => window.pavra.stored('dns:demo-reserva'))).toBe(alt);
    await page.close();
  });

  it('fails with the account state the server reports', async () => {
    const page = await env.b.page(`${env.world.url}/test/pages/sources.html`);
    const r = await page.evaluate((e) => window.pavra.login(e), env.world.ctl.lists.vencido);
    // A refused account is a normal result with a text for the user, not a rejected promise.
    expect(r).toMatchObject({ ok: false, error: 'Sua lista venceu. Renove com o seu revendedor.' });
    await page.close();
  });

  it('sends player_api.php through the relay on the published page, and never a stream', async () => {
    // Only the host changes, so the port and the world behind it stay the same.
    const published = env.world.url.replace('127.0.0.1', '127.0.0.2');
    const page = await env.b.page(`${published}/test/pages/sources.html`);
    const seen = recordRequests(page);
    expect(await page.evaluate(() => window.pavra.status())).toMatchObject({ ok: true });
    const entry = env.world.ctl.lists.xtream;
    expect(await page.evaluate((e) => window.pavra.login(e), entry)).toMatchObject({
      ok: true,
      value: { base: env.world.url },
    });
    const ids = await page.evaluate((id) => window.pavra.liveStreams(id), entry.id);
    // If the call failed, the expression is false, which the comparison refuses as well.
    expect(ids.ok && ids.value.length).toBeGreaterThan(0);

    const relayed = seen.filter((s) => s.req.url() === `${published}/api/app/relay`);
    // The real target travels in a header, since every relayed request goes to the same address.
    const targets = await Promise.all(relayed.map(async (s) => (await s.req.allHeaders())['x-relay-url']));
    expect(targets.length).toBeGreaterThanOrEqual(2);
    for (const t of targets)
      expect(t.startsWith(`${env.world.url}/player_api.php?username=demo&password=demo`)).toBe(true);
    expect(targets.some((t) => t.includes('action=get_live_streams'))).toBe(true);
    // Relayed calls do not have player_api.php in their own address, so a match here could only be
    // a direct call.
    expect(seen.filter((s) => s.req.url().includes('player_api.php'))).toHaveLength(0);

    const urls = await page.evaluate(({ id, stream }) => window.pavra.liveUrls(id, stream), {
      id: entry.id,
      stream: ids.ok ? ids.value[0] : '',
    });
    expect(urls[0].startsWith(`${env.world.url}/live/demo/demo/`)).toBe(true);
    // Marks the end of the list so far; the slice after it holds only what the probe caused, which
    // must be the stream's own address and nothing through the relay.
    const before = seen.length;
    expect(await page.evaluate((u) => window.pavra.probe(u), urls[0])).toMatchObject({ ok: true, value: 200 });
    expect(seen.slice(before).map((s) => s.req.url())).toEqual([urls[0]]);
    await page.close();
  });
});
