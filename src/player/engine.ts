// Which engine feeds the surface for an address, and how an address's format is named in logs.

export type EngineKind = 'native' | 'hls' | 'mpegts';

export interface EngineFlags {
  /** On the television itself (not a TV build running on a computer). */
  realTv: boolean;
  isPc: boolean;
  /** The surface says it can play "application/vnd.apple.mpegurl". */
  nativeHls: boolean;
  /** The media-source facility exists. */
  mse: boolean;
}

/** The path part of an address (before any "?"), in lower case. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return (q < 0 ? url : url.slice(0, q)).toLowerCase();
}

export function engineFor(url: string, f: EngineFlags): EngineKind {
  const p = pathOf(url);
  // On computers the browser's own HLS keeps every second played and shows no audio list: the library does neither.
  if (p.endsWith('.m3u8')) return f.realTv || (!f.mse && f.nativeHls) ? 'native' : 'hls';
  if (p.endsWith('.ts')) return f.isPc || !f.realTv || f.mse ? 'mpegts' : 'native';
  return 'native';
}

export type FormatName = 'HLS' | 'TS' | 'vídeo';

export function fmtOf(url: string): FormatName {
  const p = pathOf(url);
  return p.endsWith('.m3u8') ? 'HLS' : p.endsWith('.ts') ? 'TS' : 'vídeo';
}
