/*
 * Starts one demo server for the whole run and checks that the guide an M3U list points to agrees
 * with the Xtream short guide. Each list case goes from playlist text to guide address to loaded
 * guide, then compares up to three entries of one channel with the server's own answer for that
 * channel's stream. The last case checks that wrong credentials get no guide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type Demo } from './server';
import { guideLinks, loadGuide } from '../src/sources/xmltv-load';
import { guideEntries, slotOf } from '../src/sources/xmltv';
import { b64 } from '../src/sources/epg';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

describe('the demo guide of the M3U lists', () => {
  it.each([
    ['get.php names xmltv.php (plain XML)', '/get.php?username=demo&password=demo&type=m3u_plus', /\/xmltv\.php\?/],
    ['demo.m3u names the gzip file', '/m3u/demo.m3u', /\/epg\/demo\.xml\.gz$/],
  ])('%s, and its programmes are those of the Xtream guide', async (_, path, form) => {
    const links = guideLinks(await (await fetch(demo.url + path)).text());
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(form);
    // Both sides must speak of the same channel: the XMLTV guide is searched by its guide id, the
    // Xtream one by its stream id.
    const globo = demo.ctl.catalog.live.find((c) => c.name === 'Globo HD')!;
    // straight to the demo server (the published page would send xmltv.php through the panel's relay)
    const body = async function* (url: string) {
      yield new Uint8Array(await (await fetch(url)).arrayBuffer());
    };
    const g = await loadGuide(links[0], [{ epg_channel_id: String(globo.epg_channel_id), name: 'Globo HD' }], { body });
    if ('failure' in g) throw new Error(JSON.stringify(g.failure));
    const now = Date.now();
    const ours = guideEntries(g, slotOf(g, { epg_channel_id: String(globo.epg_channel_id) }), now, 3);
    const xtream = (await (
      await fetch(
        `${demo.url}/player_api.php?username=demo&password=demo&action=get_short_epg&stream_id=${globo.stream_id}&limit=3`,
      )
    ).json()) as { epg_listings: { title: string; start_timestamp: string }[] };
    // Xtream sends titles in base64 and starts as text in seconds, while the loaded guide holds
    // milliseconds, hence the decoding and the division by 1000.
    expect(ours.map((e) => [e.title, e.start / 1000])).toEqual(
      xtream.epg_listings.map((e) => [b64(e.title), Number(e.start_timestamp)]),
    );
  });

  it('refuses the guide to an unknown account', async () => {
    expect((await fetch(`${demo.url}/xmltv.php?username=x&password=y`)).status).toBe(401);
  });
});
