/*
 * Checks how the panel client registers a device, falls back on a stored answer and reports a
 * list's expiry. Calls run inside a page through `window.pavra`, while the test changes and
 * inspects the panel's side through `env.world.ctl`. Both sides are compared, so a result counts
 * when the page and the panel agree. The world is shared by the tests, so it is reset after each
 * one, and each test starts from a page with empty storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useWorld } from './harness';

const env = useWorld();

afterEach(() => env.world.ctl.reset());

/**
 * Clears storage after the page has loaded, because localStorage belongs to the page's origin. The
 * client then starts as an unregistered device.
 */
async function freshPage(): Promise<Page> {
  const page = await env.b.page(`${env.world.url}/test/pages/sources.html`);
  await page.evaluate(() => window.pavra.clear());
  return page;
}

describe('panel client in the browser', () => {
  it('registers, and registers again with a new code when the panel forgets the device', async () => {
    const page = await freshPage();
    // The code shown before any registration.
    expect(await page.evaluate(() => window.pavra.deviceCode())).toBe('------');
    const first = await page.evaluate(() => window.pavra.status());
    expect(first).toMatchObject({
      ok: true,
      value: { offline: false, lists: ['demo-xtream', 'demo-reserva', 'demo-m3u'] },
    });
    const code1 = first.ok ? first.value.code : '';
    expect(env.world.ctl.devices().map((d) => d.code)).toContain(code1);

    // The page keeps its stored token, but the panel no longer knows it. The next status call has
    // to notice this and register again.
    env.world.ctl.forgetDevices();
    const again = await page.evaluate(() => window.pavra.status());
    expect(again).toMatchObject({ ok: true, value: { offline: false } });
    const code2 = again.ok ? again.value.code : '';
    expect(code2).not.toBe(code1);
    // Exact equality: the panel holds the new device and nothing else, so one status call must not
    // register twice.
    expect(env.world.ctl.devices().map((d) => d.code)).toEqual([code2]);
    expect(await page.evaluate(() => window.pavra.stored('token'))).toBe(env.world.ctl.devices()[0].token);
    await page.close();
  });

  it.each(['panelDown', 'panelRefused'] as const)(
    '%s: serves the stored answer marked offline, and fails with none stored',
    async (name) => {
      const page = await freshPage();
      // This online answer is what the client stores. Without it the offline check below would
      // have nothing to serve.
      expect(await page.evaluate(() => window.pavra.status())).toMatchObject({ ok: true, value: { offline: false } });
      env.world.ctl.scenario({ name });
      expect(await page.evaluate(() => window.pavra.status())).toMatchObject({
        ok: true,
        value: { offline: true, lists: ['demo-xtream', 'demo-reserva', 'demo-m3u'] },
      });
      // Takes away the stored answer while the panel is still failing, so the same call must now
      // report an error.
      await page.evaluate(() => window.pavra.clear());
      const none = await page.evaluate(() => window.pavra.status());
      expect(none.ok).toBe(false);
      if (name === 'panelDown') expect(none).toMatchObject({ error: 'Painel em manutenção' });
      await page.close();
    },
  );

  it('reports the account expiry once per list within 20 hours', async () => {
    const page = await freshPage();
    await page.evaluate(() => window.pavra.status());
    const entry = env.world.ctl.lists.xtream;
    expect(await page.evaluate((e) => window.pavra.login(e), entry)).toMatchObject({ ok: true });
    const token = await page.evaluate(() => window.pavra.stored('token'));
    // Two reports back to back for one list; the second must add nothing, so one record is
    // expected below.
    await page.evaluate((e) => window.pavra.report(e.id, e), entry);
    await page.evaluate((e) => window.pavra.report(e.id, e), entry);
    // Filtered by this page's token, so reports from another device cannot affect the result.
    expect(env.world.ctl.reports().filter((r) => r.token === token)).toEqual([
      { token, playlist_id: 'demo-xtream', list_expires_at: 1893456000 * 1000 },
    ]);
    await page.close();
  });
});
