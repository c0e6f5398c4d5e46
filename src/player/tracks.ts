// Audio and subtitle tracks of the stream in play, whichever engine feeds the surface, and the quality text.

/** A track as an engine or the surface reports it. */
export interface RawTrack {
  label?: string | null;
  lang?: string | null;
}

/** What an engine that knows its own tracks offers (the HLS library; the MPEG-TS library only its speed). */
export interface EngineTracks {
  audio?: { list(): RawTrack[]; current(): number; set(i: number): void };
  text?: { list(): RawTrack[]; current(): number; set(i: number): void };
  /** Bit rate of the quality in play, in kbps, when the engine knows it. */
  kbps?(): number | null;
}

export interface TrackEntry {
  id: number;
  label: string;
  on: boolean;
}

export interface Tracks {
  audio: TrackEntry[];
  text: TrackEntry[];
  canSwitchAudio: boolean;
}

const LANGS: Record<string, string> = {
  por: 'Português',
  pt: 'Português',
  'pt-br': 'Português',
  eng: 'Inglês',
  en: 'Inglês',
  spa: 'Espanhol',
  es: 'Espanhol',
  fre: 'Francês',
  fra: 'Francês',
  fr: 'Francês',
  ita: 'Italiano',
  it: 'Italiano',
  jpn: 'Japonês',
  ja: 'Japonês',
  ger: 'Alemão',
  deu: 'Alemão',
  de: 'Alemão',
};

export function trackLabel(t: RawTrack, index: number): string {
  const own = (t.label ?? '').trim();
  if (own) return own;
  const lang = (t.lang ?? '').trim();
  const name = LANGS[lang.toLowerCase()];
  if (name) return name;
  if (lang) return lang.toUpperCase();
  return `Faixa ${index + 1}`;
}

/** The surface's own audio list, where the platform offers one. */
interface SurfaceAudio {
  length: number;
  [i: number]: { label: string; language: string; enabled: boolean };
}

const surfaceAudio = (v: HTMLVideoElement): SurfaceAudio | null =>
  (v as unknown as { audioTracks?: SurfaceAudio }).audioTracks ?? null;

const isSub = (t: TextTrack) => t.kind === 'subtitles' || t.kind === 'captions';

export function listTracks(engine: EngineTracks | null | undefined, v: HTMLVideoElement): Tracks {
  if (engine?.audio) {
    const cur = engine.audio.current();
    const own = engine.text?.list() ?? [];
    const sub = engine.text?.current() ?? -1;
    // subtitles added from a file follow the engine's own, numbered after them
    const extra = added.map((a, k) => ({ id: own.length + k, label: a.track.label, on: a.track.mode === 'showing' }));
    return {
      audio: engine.audio.list().map((t, i) => ({ id: i, label: trackLabel(t, i), on: i === cur })),
      text: [
        ...own.map((t, i) => ({ id: i, label: trackLabel(t, i), on: i === sub && !extra.some((e) => e.on) })),
        ...extra,
      ],
      canSwitchAudio: true,
    };
  }
  const audio: TrackEntry[] = [];
  const list = surfaceAudio(v);
  if (list)
    for (let i = 0; i < list.length; i++)
      audio.push({
        id: i,
        label: trackLabel({ label: list[i].label, lang: list[i].language }, i),
        on: list[i].enabled,
      });
  const text: TrackEntry[] = [];
  const tt = v.textTracks;
  for (let i = 0; i < tt.length; i++)
    if (isSub(tt[i]))
      text.push({
        id: i,
        label: trackLabel({ label: tt[i].label, lang: tt[i].language }, i),
        on: tt[i].mode === 'showing',
      });
  return { audio, text, canSwitchAudio: !!list };
}

export function switchAudio(engine: EngineTracks | null | undefined, v: HTMLVideoElement, id: number): void {
  if (engine?.audio) {
    engine.audio.set(id);
    return;
  }
  const list = surfaceAudio(v);
  if (list) for (let i = 0; i < list.length; i++) list[i].enabled = i === id;
}

/** −1 turns subtitles off. */
export function switchText(engine: EngineTracks | null | undefined, v: HTMLVideoElement, id: number): void {
  if (engine?.audio && engine.text) {
    const n = engine.text.list().length;
    engine.text.set(id < n ? id : -1);
    added.forEach((a, k) => (a.track.mode = id === n + k ? 'showing' : 'disabled'));
    return;
  }
  const tt = v.textTracks;
  for (let i = 0; i < tt.length; i++) tt[i].mode = i === id ? 'showing' : 'disabled';
}

const TIMING = /^\d{1,2}:\d{2}:\d{2}[.,]\d{3} +-->/;

/** A subtitle file as WebVTT: SRT converted, WebVTT kept as it is; null when it holds no cue at all. */
export function toWebVtt(text: string): string | null {
  const body = text.replace(/^\uFEFF/, '');
  if (body.trim().startsWith('WEBVTT')) return /-->/.test(body) ? body : null;
  const lines = body.replace(/\r/g, '').split('\n');
  const out: string[] = ['WEBVTT', ''];
  let cues = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].replace(/(\d{1,2}:\d{2}:\d{2}),(\d{3})/g, '$1.$2');
    const next = (lines[i + 1] ?? '').replace(/(\d{1,2}:\d{2}:\d{2}),(\d{3})/g, '$1.$2');
    if (/^\d+$/.test(line.trim()) && TIMING.test(next)) continue;
    if (TIMING.test(line)) cues++;
    out.push(line);
  }
  return cues ? out.join('\n') : null;
}

/** Subtitle tracks added to the surface, in order, with the memory behind each. */
const added: { track: TextTrack; el: HTMLTrackElement; url: string }[] = [];

/** Adds a WebVTT text as a Portuguese subtitle track; answers its id as `listTracks` numbers it. */
export function addTextTrack(
  engine: EngineTracks | null | undefined,
  v: HTMLVideoElement,
  vtt: string,
  label: string,
): number {
  const url = URL.createObjectURL(new Blob([vtt], { type: 'text/vtt' }));
  const t = document.createElement('track');
  t.kind = 'subtitles';
  t.srclang = 'pt';
  t.label = label;
  t.src = url;
  v.appendChild(t);
  t.track.mode = 'hidden'; // loads its cues
  added.push({ track: t.track, el: t, url });
  if (engine?.audio && engine.text) return engine.text.list().length + added.length - 1;
  const list = v.textTracks;
  for (let i = 0; i < list.length; i++) if (list[i] === t.track) return i;
  return list.length - 1;
}

/** Removes the added subtitles and frees their memory (every start and release). */
export function dropAddedTracks(): void {
  for (const a of added.splice(0)) {
    a.track.mode = 'disabled';
    a.el.remove();
    URL.revokeObjectURL(a.url);
  }
}

/** Brazilian grouping: a dot every three digits. */
export function groupBr(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "1080p · 3.031 kbps"; the height alone without a bit rate; empty until the height is known. */
export function qualityText(height: number, kbps: number | null | undefined): string {
  if (!height) return '';
  return kbps && kbps > 0 ? `${height}p · ${groupBr(kbps)} kbps` : `${height}p`;
}
