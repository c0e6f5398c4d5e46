// A channel whose list line holds no address, in the live tab against the demo world.
import { describe, expect, it } from 'vitest';
import { useWorld } from './harness';

/**
 * Lets the test reach `window.L`, which has no type declared here.
 */
type W = any;
const env = useWorld();

describe('a channel without an address', () => {
  it.each([
    ['a placeholder', 'Canal sem sinal', 'Este canal não tem endereço de transmissão na lista. Escolha outro canal.'],
    ['an rtmp address', 'Canal rtmp', 'Formato de vídeo não suportado neste aparelho.'],
  ])('%s: fails at once with its own line and is never requested', async (_, name, text) => {
    const { world } = env;
    world.ctl.scenario({
      lists: [{ id: 'marcador', type: 'm3u', label: 'Marcador', dns: [`${world.url}/m3u/placeholder.m3u`] }],
    });
    try {
      const page = await env.b.page(`${world.url}/test/pages/live.html`);
      // The first load is there to give access to the origin's storage. The values take effect at
      // the reload below, when the application starts again.
      await page.evaluate(() => {
        localStorage.clear();
        localStorage.setItem('pavra.terms', '1');
        // a device that answered the style question
        localStorage.setItem('pavra.styleAsk', '"ok"');
      });
      const asked: string[] = [];
      // Attached before the reload, so requests made during start-up are recorded as well.
      page.on('request', (r) => asked.push(r.url()));
      await page.reload();
      // Evaluates a string of script in the page every 50 ms until it is true, and throws at the
      // time limit.
      const until = (js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });
      await until(`window.L?.currentTab() === 'start'`);
      await page.evaluate(() => (window as W).L.goTab('live', true));
      await until(`!!document.querySelector('.live-tab .lc-row.focused')`);
      // Moves down at most five rows and stops on the wanted name. The check after the loop fails
      // if the channel was not reached.
      for (let i = 0; i < 5 && (await page.textContent('.focused .lc-name')) !== name; i++)
        await page.keyboard.press('ArrowDown');
      expect(await page.textContent('.focused .lc-name')).toBe(name);
      const t0 = Date.now();
      await page.keyboard.press('Enter');
      await until(`document.querySelector('.lt-pv-text')?.textContent === ${JSON.stringify(text)}`, 5_000);
      // Stricter than the wait above: a message after 4 s would pass the 5 s wait but fail here.
      expect(Date.now() - t0).toBeLessThan(3_000);
      // Looks for the placeholder with its space both encoded and plain, and for any rtmp address.
      expect(asked.filter((u) => /NO%20PUBLIC|NO PUBLIC|rtmp/i.test(u))).toEqual([]);
      await page.close();
    } finally {
      // Runs after a failure too, so the next case does not inherit this list.
      world.ctl.reset();
    }
  });
});
