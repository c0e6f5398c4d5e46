// The other versions of one title among 40 000 movies ÷ one search-form pass over the same names.
import { makeCatalog } from '../demo/catalog';
import { norm } from '../src/core/text';
import type { ContentSource, StreamItem } from '../src/sources/types';
import { versionsOf } from '../src/vod/versions';
import { similarOf } from '../src/vod/similar';

const cat = makeCatalog('big', 'http://127.0.0.1');
/**
 * Each call builds new objects from the catalogue rows, so search forms kept for one round's items
 * are not found by the next round, and the first ask of every round starts without them.
 */
const fresh = (): StreamItem[] =>
  cat.vod.map((m) => ({
    stream_id: m.stream_id as number,
    name: m.name as string,
    category_id: m.category_id as string,
  }));
const names = cat.vod.map((m) => m.name as string);
const cats = cat.vodCats;

const source = (items: StreamItem[]) =>
  ({
    vodStreams: () => Promise.resolve(items),
    cachedCats: () => cats,
    cachedList: (_k: string, c: unknown) => (c == null ? items : items.filter((t) => t.category_id === String(c))),
  }) as unknown as ContentSource;

const gc = (globalThis as { gc?: () => void }).gc;
/**
 * With the 11 rounds below this takes index 5, the sixth smallest; an even count would give the
 * upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
let sink = 0;

/**
 * Without --expose-gc the collection is skipped and garbage from earlier work may fall into the
 * timed span. The BigInt nanoseconds are subtracted before the conversion to Number.
 */
async function ms(fn: () => unknown): Promise<number> {
  gc?.();
  const t0 = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

const base: number[] = [];
const cold: number[] = [];
const warm: number[] = [];
const sim: number[] = [];
for (let i = 0; i < 11; i++) {
  base.push(await ms(() => names.forEach((n) => (sink += norm(n).length))));
  const items = fresh();
  const src = source(items);
  const t = items[(i * 997) % items.length];
  // first ask: the search forms are made on the way; later asks find them kept
  cold.push(await ms(async () => (sink += (await versionsOf('movie', t, src)).length)));
  // Has to follow the cold ask on the same items and source, or it would time a first ask as well.
  // In round 0 both ask for item 0; in round 1 they ask for items 997 and 13.
  warm.push(await ms(async () => (sink += (await versionsOf('movie', items[(i * 13) % items.length], src)).length)));
  sim.push(await ms(() => (sink += similarOf('movie', t, 'Ação, Drama', false, src).length)));
}
if (sink < 0) console.log(sink);
console.log(`versions_of_40k_first_vs_norm_pass: ${(median(cold) / median(base)).toFixed(2)} (target <= 1.5)`);
console.log(`versions_of_40k_again_vs_norm_pass: ${(median(warm) / median(base)).toFixed(2)} (target <= 0.5)`);
console.log(`similar_of_40k_vs_norm_pass: ${(median(sim) / median(base)).toFixed(2)} (target <= 1)`);
