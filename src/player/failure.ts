// Why an address or a request failed, as data: every recovery decision reads these fields, never a text.

export type FailKind =
  /** The server refuses the account: other addresses would be refused too and use up its screens. */
  | 'refused'
  /** The stream is not on the server. */
  | 'gone'
  /** This platform cannot play the format. */
  | 'unsupported'
  /** Nothing came in time. */
  | 'timeout'
  /** No answer, another status, a transport failure of a library. */
  | 'network'
  /** A newer request took over. */
  | 'cancelled'
  /** The reconnections ran out after the stream had played. */
  | 'unstable'
  /** The list gave no address for the stream (a placeholder text): nothing was requested. */
  | 'noAddress'
  /** The start point lies at or past the end of the video: it cannot land there. */
  | 'beyondEnd';

export interface PlayFailure {
  kind: FailKind;
  /** The HTTP status the address answered; only real statuses (100–599). */
  status?: number;
  /** The surface's or the library's own words. */
  detail?: string;
  /** The surface failed and the address gave no status either. */
  unanswered?: boolean;
  /** The own words name a format, a codec or a decoder. */
  format?: boolean;
}

/** The one table of HTTP statuses every recovery decision and every text reads. */
export const HTTP = {
  /** Refusals of the account: nothing else is tried. */
  refusing: [401, 403, 407, 429, 456, 509],
  /** The refusals of a full connection limit. */
  limit: [429, 509],
  /** The plain access refusals a movie's text names. */
  denied: [401, 403],
  gone: [404, 410],
  /** The development proxy's own refusal of a destination: never the server's (demo/reach.ts). */
  proxy: [470],
  server: { from: 500, to: 599 },
} as const;

type Row = 'refusing' | 'limit' | 'denied' | 'gone' | 'proxy';
/** A status of one row of the table. */
export const httpIs = (row: Row, s: number | undefined): boolean =>
  s !== undefined && (HTTP[row] as readonly number[]).includes(s);
export const serverError = (s: number | undefined): boolean =>
  s !== undefined && s >= HTTP.server.from && s <= HTTP.server.to;
export const isStatus = (s: unknown): s is number =>
  Number.isInteger(s) && (s as number) >= 100 && (s as number) <= 599;

export const TIMEOUT: PlayFailure = Object.freeze({ kind: 'timeout' });
export const CANCELLED: PlayFailure = Object.freeze({ kind: 'cancelled' });
export const UNSTABLE_FAILURE: PlayFailure = Object.freeze({ kind: 'unstable' });
export const BEYOND_END: PlayFailure = Object.freeze({ kind: 'beyondEnd', detail: 'ponto depois do fim' });

/** An address answered this status. */
export function httpFailure(status: number, detail?: string): PlayFailure {
  const kind = httpIs('refusing', status) ? 'refused' : httpIs('gone', status) ? 'gone' : 'network';
  return detail ? { kind, status, detail } : { kind, status };
}

// The present libraries' names for incompatible codecs, a codec buffer that cannot be added, a media error,
// an unsupported format or codec.
const UNSUPPORTED_WORDS = [
  'manifestincompatible',
  'bufferaddcodec',
  'mediaerror',
  'formatunsupported',
  'codecunsupported',
];

/**
 * Why an address cannot even be tried: a list's placeholder where the address should be ("[NO PUBLIC STREAM]"),
 * or a scheme no engine plays (rtmp, udp). Null for an http(s) address.
 */
export function addressFailure(url: unknown): PlayFailure | null {
  if (typeof url === 'string' && /^https?:\/\/[^\s/?#]/i.test(url.trim())) return null;
  if (typeof url === 'string' && /^\s*(rtmp[a-z]?|rtsp|rtp|udp|mms)[:]/i.test(url))
    return unsupportedFailure('endereço rtmp/udp');
  return NO_ADDRESS;
}

const NO_ADDRESS: PlayFailure = Object.freeze({ kind: 'noAddress', detail: 'texto no lugar do endereço' });

/** The platform cannot run the library the address needs. */
export const unsupportedFailure = (detail: string): PlayFailure => ({ kind: 'unsupported', detail, format: true });

/** A failure told only in words (a library's detail, a loader's message): read once, here. */
export function wordsFailure(detail: string, unsupported = false): PlayFailure {
  const low = detail.toLowerCase();
  const kind =
    unsupported || UNSUPPORTED_WORDS.some((w) => low.includes(w))
      ? 'unsupported'
      : low.includes('timeout')
        ? 'timeout'
        : 'network';
  const f: PlayFailure = { kind, detail };
  if (/format|codec|decode/.test(low)) f.format = true;
  return f;
}

/** A library error: its status when the failed response had a real one, else its words. */
export function libFailure(status: number | undefined, detail: string): PlayFailure {
  return isStatus(status) ? httpFailure(status, detail) : wordsFailure(detail);
}

/**
 * The surface's error before frames, with the status its address gave when probed (null: none).
 * Code 3 is the surface's decode error.
 */
export function surfaceFailure(err: { code: number; message: string } | null, status: number | null): PlayFailure {
  if (isStatus(status) && status >= 400) return httpFailure(status);
  const own = err ? `vídeo: código ${err.code}${err.message ? ` ${err.message}` : ''}` : 'erro no vídeo';
  const f = wordsFailure(own, err?.code === 3);
  if (status == null) f.unanswered = true;
  return f;
}

/** The failure as diagnostic lines and texts name it: "HTTP 404", "tempo esgotado", "sem resposta · …". */
export function messageOf(f: PlayFailure): string {
  if (f.status !== undefined) return `HTTP ${f.status}`;
  if (f.kind === 'timeout' && !f.detail) return 'tempo esgotado';
  if (f.kind === 'cancelled') return 'cancelado';
  return `${f.unanswered ? 'sem resposta · ' : ''}${f.detail ?? ''}`;
}

/** Worth another base address, or a later reconnection. */
export const transient = (f: PlayFailure): boolean =>
  f.kind === 'timeout' || f.kind === 'network' || f.kind === 'cancelled';

/** Two base addresses in a row answered the same 4xx: the others would answer the same. */
export const same4xx = (a: PlayFailure | null, b: PlayFailure): boolean =>
  !!a && a.status !== undefined && a.status === b.status && b.status >= 400 && b.status <= 499;
