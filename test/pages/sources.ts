// The panel client and the Xtream source on their own, driven by browser tests through window.
import { Xtream } from '../../src/sources/xtream';
import { deviceCode, reportList, status } from '../../src/shell/panel';
import { store } from '../../src/core/store';
import { px } from '../../src/core/net';
import type { PlaylistEntry } from '../../src/sources/types';

type Outcome<T> = { ok: true; value: T; ms: number } | { ok: false; error: string; ms: number };

async function outcome<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  const t = performance.now();
  try {
    const value = await run();
    return { ok: true, value, ms: performance.now() - t };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e), ms: performance.now() - t };
  }
}

const sources = new Map<string, Xtream>();

const api = {
  status: () =>
    outcome(async () => {
      const st = await status();
      return { offline: st.offline === true, lists: (st.playlists ?? []).map((p) => String(p.id)), code: deviceCode() };
    }),
  deviceCode,
  stored: (key: string) => store.get<unknown>(key),
  clear: () => localStorage.clear(),
  /** Logs into `entry`; the source is kept under its id for the calls below. */
  login: (entry: PlaylistEntry) =>
    outcome(async () => {
      const src = new Xtream(entry);
      sources.set(String(entry.id), src);
      const info = await src.login();
      return { base: src.base, status: info.user_info?.status };
    }),
  liveCategories: (id: string) => outcome(async () => (await sources.get(id)!.liveCategories()).length),
  liveStreams: (id: string) =>
    outcome(async () => (await sources.get(id)!.liveStreams()).map((s) => String(s.stream_id))),
  liveUrls: (id: string, stream: string) => sources.get(id)!.liveUrls(stream),
  px,
  /** Status of a direct request for `url` as the player would make it; the body is not read. */
  probe: (url: string) =>
    outcome(async () => {
      const ctl = new AbortController();
      const r = await fetch(px(url), { signal: ctl.signal });
      ctl.abort();
      return r.status;
    }),
  report: (id: string, entry: PlaylistEntry) => reportList(entry, sources.get(id)),
};

declare global {
  interface Window {
    pavra: typeof api;
  }
}
window.pavra = api;
