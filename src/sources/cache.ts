// Answers kept per source; grouped answers are bounded so opened categories, details and guides cannot pile up.
export const LIMITS = { list: 24, info: 16, epg: 60 } as const;

export type CacheGroup = keyof typeof LIMITS;

export function groupOf(key: string): CacheGroup | undefined {
  if (key.includes('category_id=')) return 'list';
  if (key.startsWith('get_vod_info') || key.startsWith('get_series_info')) return 'info';
  if (/^(epg|day)\d/.test(key)) return 'epg';
  return undefined;
}

export interface Cache {
  /** the answer, made the most recent use */
  get(key: string): unknown;
  /** the answer, order untouched */
  peek(key: string): unknown;
  put(key: string, value: unknown): void;
  clear(): void;
}

export function makeCache(): Cache {
  // Map order is use order: oldest first
  const map = new Map<string, unknown>();
  const counts: Record<CacheGroup, number> = { list: 0, info: 0, epg: 0 };

  function evict(g: CacheGroup): void {
    for (const k of map.keys()) {
      if (counts[g] <= LIMITS[g]) return;
      if (groupOf(k) === g) {
        map.delete(k);
        counts[g]--;
      }
    }
  }

  return {
    get(key) {
      if (!map.has(key)) return undefined;
      const v = map.get(key);
      if (groupOf(key)) {
        map.delete(key);
        map.set(key, v);
      }
      return v;
    },
    peek: (key) => map.get(key),
    put(key, value) {
      const g = groupOf(key);
      if (map.has(key)) map.delete(key);
      else if (g) counts[g]++;
      map.set(key, value);
      if (g) evict(g);
    },
    clear() {
      map.clear();
      counts.list = counts.info = counts.epg = 0;
    },
  };
}
