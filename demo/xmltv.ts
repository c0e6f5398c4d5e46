// The demo world's XMLTV guide, made from the catalogue's own guide so that the M3U lists' `tvg-id`s match.
import { gzipSync } from 'node:zlib';
import { programmes, type Catalog } from './catalog';

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/** seconds as an XMLTV time in Brasília's offset */
const xmlTime = (sec: number) =>
  new Date((sec - 3 * 3600) * 1000).toISOString().slice(0, 19).replace(/[-:T]/g, '') + ' -0300';

/** The guide of every channel with a guide id, its programmes from 3 h ago to 2 days ahead. */
export function xmltvText(c: Catalog, nowMs: number): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="pavra-demo">\n'];
  const seen = new Map<string, string>();
  for (const ch of c.live) {
    const id = String(ch.epg_channel_id ?? '');
    if (!id || seen.has(id)) continue;
    seen.set(id, String(ch.stream_id));
    const icon = typeof ch.stream_icon === 'string' && ch.stream_icon ? `<icon src="${esc(ch.stream_icon)}"/>` : '';
    parts.push(
      `  <channel id="${esc(id)}"><display-name lang="pt">${esc(String(ch.name))}</display-name>${icon}</channel>\n`,
    );
  }
  for (const [id, streamId] of seen) {
    for (const p of programmes(c, streamId, nowMs)) {
      parts.push(
        `  <programme start="${xmlTime(p.start)}" stop="${xmlTime(p.end)}" channel="${esc(id)}">\n` +
          `    <title lang="pt">${esc(p.title)}</title>\n    <desc lang="pt">${esc(p.desc)}</desc>\n  </programme>\n`,
      );
    }
  }
  parts.push('</tv>\n');
  return parts.join('');
}

const HALF_HOUR = 1800000;
let kept: { at: number; catalog: Catalog; xml: Buffer; gz?: Buffer } | undefined;

/** The guide as bytes, plain or gzip, made again each half hour. */
export function xmltvBytes(c: Catalog, gz: boolean, nowMs = Date.now()): Buffer {
  const at = Math.floor(nowMs / HALF_HOUR);
  if (!kept || kept.at !== at || kept.catalog !== c) kept = { at, catalog: c, xml: Buffer.from(xmltvText(c, nowMs)) };
  return gz ? (kept.gz ??= gzipSync(kept.xml)) : kept.xml;
}
