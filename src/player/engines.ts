// The two playback libraries, loaded on first need and kept; each is wrapped into the player's small Engine face.
import type { EngineErr, EngineMaker } from './core';
import { libFailure } from './failure';

type Lib = Promise<EngineMaker | null>;
/**
 * Holds the promise of each library, not its result, so two calls made while an import is still
 * pending share one load. What it resolves to is a maker, or null where the library reports that
 * it cannot run on this platform.
 */
const loaded: Partial<Record<'hls' | 'mpegts', Lib>> = {};

/** What the HLS library is given; `startAt` 0 means none (the library's own start). */
export const hlsValues = (live: boolean, startAt = 0) => ({
  lowLatencyMode: false,
  backBufferLength: 30,
  maxBufferLength: live ? 20 : 60,
  maxMaxBufferLength: live ? 20 : 60,
  startPosition: startAt > 0 ? startAt : -1,
});

/** What the MPEG-TS library is given besides the media record (type, live flag, address). A first stash smaller
 * than a server's opening burst hands the first data on at once (a big one held every zap until the library had
 * measured the line for half a second); the library then sizes the stash from that speed. */
export const MPEGTS_VALUES = {
  enableStashBuffer: true,
  stashInitialSize: 16 * 1024,
  liveBufferLatencyChasing: false,
  // live only (the library cleans up behind the position there by itself): 30 to 40 s kept, as about the HLS
  // library's 30, not its own 2 to 3 minutes of a whole channel in memory
  autoCleanupMaxBackwardDuration: 40,
  autoCleanupMinBackwardDuration: 30,
};

/**
 * Passed as the second argument of `then`, so it replaces only a failed import; an exception
 * thrown by the setup callback beside it keeps its own message.
 */
const failLoad = (name: string) => () => {
  throw new Error(`não carregou ${name}`);
};

function hlsMaker(): Lib {
  return import('hls.js').then(({ default: Hls }) => {
    if (!Hls.isSupported()) return null;
    const maker: EngineMaker = (video, url, o, onErr) => {
      const hls = new Hls(hlsValues(o.live, o.startAt));
      hls.on(Hls.Events.ERROR, (_ev, d) => {
        if (!d.fatal) return;
        // Present only when the error came with a response. Left undefined, `libFailure` falls
        // back to the words in `d.details`.
        const code = d.response?.code;
        const kind: EngineErr['kind'] =
          d.type === Hls.ErrorTypes.NETWORK_ERROR ? 'net' : d.type === Hls.ErrorTypes.MEDIA_ERROR ? 'media' : 'other';
        onErr({ kind, failure: libFailure(code, d.details) });
      });
      // A playlist that arrives before the media source opens waits for the library's next 100 ms tick.
      hls.once(Hls.Events.MEDIA_ATTACHED, () => hls.loadSource(url));
      // Attaching comes after both listeners are registered: MEDIA_ATTACHED is what starts
      // `loadSource`, so attaching first could miss it and nothing would load.
      hls.attachMedia(video);
      const raw = (list: { name?: string; lang?: string }[]) => list.map((t) => ({ label: t.name, lang: t.lang }));
      return {
        destroy: () => hls.destroy(),
        restart: () => hls.startLoad(),
        recover: () => hls.recoverMediaError(),
        tracks: {
          audio: {
            list: () => raw(hls.audioTracks),
            current: () => hls.audioTrack,
            set: (i) => (hls.audioTrack = i),
          },
          text: {
            list: () => raw(hls.subtitleTracks),
            // The library can keep a track selected while its display is off; -1 reports that
            // state as no subtitles.
            current: () => (hls.subtitleDisplay ? hls.subtitleTrack : -1),
            set: (i) => {
              hls.subtitleTrack = i;
              hls.subtitleDisplay = i >= 0;
            },
          },
          kbps: () => {
            // With no level playing yet `currentLevel` is -1, the lookup gives undefined and the
            // result is null. A bitrate of 2,500,000 gives 2500.
            const b = hls.levels[hls.currentLevel]?.bitrate;
            return b ? Math.round(b / 1000) : null;
          },
        },
      };
    };
    return maker;
  }, failLoad('hls.js'));
}

function mpegtsMaker(): Lib {
  return import('mpegts.js').then(({ default: mpegts }) => {
    if (!mpegts.isSupported()) return null;
    const maker: EngineMaker = (video, url, o, onErr) => {
      const p = mpegts.createPlayer({ type: 'mpegts', isLive: o.live, url }, MPEGTS_VALUES);
      p.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number }) => {
        onErr({ kind: 'other', failure: libFailure(info?.code, `${type} ${detail}`) });
      });
      p.attachMediaElement(video);
      p.load();
      return {
        tracks: {
          kbps: () => {
            // The library measures speed in kilobytes per second, hence the factor 8: 250 becomes
            // 2000 kbps. Zero or no statistics gives null.
            const kBps = (p.statisticsInfo as { speed?: number } | undefined)?.speed;
            return kBps ? Math.round(kBps * 8) : null;
          },
        },
        destroy: () => {
          p.unload();
          p.detachMediaElement();
          p.destroy();
        },
      };
    };
    return maker;
  }, failLoad('mpegts.js'));
}

export function loadEngine(kind: 'hls' | 'mpegts'): Lib {
  return (loaded[kind] ??= kind === 'hls' ? hlsMaker() : mpegtsMaker());
}

/** The first kilobyte of an address: its HTTP status, or null when no status could be had. */
export async function httpStatus(url: string, signal: AbortSignal): Promise<number | null> {
  // One controller joins the two reasons to give up, the 3-second limit and the caller's signal,
  // because `fetch` takes a single signal.
  const ac = new AbortController();
  const stop = () => ac.abort();
  const timer = setTimeout(stop, 3_000);
  // A signal that has already aborted fires no further event, so it is checked before listening.
  if (signal.aborted) stop();
  else signal.addEventListener('abort', stop);
  try {
    const r = await fetch(url, { headers: { Range: 'bytes=0-1023' }, signal: ac.signal, cache: 'no-store' });
    // Only the status matters, and a server may ignore the Range header and send the whole stream;
    // cancelling frees the connection.
    r.body?.cancel().catch(() => undefined);
    return r.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // The caller's signal may outlive this request, so the listener must not stay on it.
    signal.removeEventListener('abort', stop);
  }
}
