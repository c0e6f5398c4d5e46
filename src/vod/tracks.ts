// The audio and subtitle dialog of the movie player. It reads what the video surface itself offers.
import { el } from '../core/dom';
import { app, popLayer, pushLayer, type Layer } from '../shell/app';
import { focus } from '../shell/focus';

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

interface AudioTrackLike {
  label: string;
  language: string;
  enabled: boolean;
}
type AudioList = { length: number; [i: number]: AudioTrackLike };

const audioOf = (v: HTMLVideoElement) => (v as HTMLVideoElement & { audioTracks?: AudioList }).audioTracks;
const labelOf = (t: { label: string; language: string }, i: number) =>
  t.label || (t.language ? t.language.toUpperCase() : `Faixa ${i + 1}`);

/** The tracks of the surface: audio where the platform lists them, subtitles and captions. */
export function surfaceTracks(v: HTMLVideoElement): Tracks {
  const a = audioOf(v);
  const audio: TrackEntry[] = [];
  for (let i = 0; a && i < a.length; i++) audio.push({ id: i, label: labelOf(a[i], i), on: a[i].enabled });
  const text: TrackEntry[] = [];
  for (let i = 0; i < v.textTracks.length; i++) {
    const t = v.textTracks[i];
    if (t.kind === 'subtitles' || t.kind === 'captions')
      text.push({ id: i, label: labelOf(t, i), on: t.mode === 'showing' });
  }
  return { audio, text, canSwitchAudio: !!a };
}

export function setAudio(v: HTMLVideoElement, id: number): void {
  const a = audioOf(v);
  for (let i = 0; a && i < a.length; i++) a[i].enabled = i === id;
}

/** Shows subtitle `id`; −1 turns them off. */
export function setText(v: HTMLVideoElement, id: number): void {
  for (let i = 0; i < v.textTracks.length; i++) v.textTracks[i].mode = i === id ? 'showing' : 'disabled';
}

/** The audio column's single line when there is nothing to choose. */
export function audioLine(t: Tracks): string | null {
  if (t.audio.length >= 2) return null;
  if (t.audio.length === 1) return `Só um áudio: ${t.audio[0].label}`;
  if (t.canSwitchAudio) return 'Só um áudio neste vídeo.';
  return 'Este aparelho não troca o áudio deste vídeo (no navegador do PC só o 1º áudio de MP4).';
}

/** Opens the dialog for the video now playing; OK on a row applies it and closes. */
export function openTracks(): void {
  const v = app.player.el;
  const t = surfaceTracks(v);
  const row = (label: string, on: boolean, apply: () => void) => {
    const r = el('div', { class: 'f vt-row' }, (on ? '● ' : '') + label);
    r.addEventListener('click', () => {
      apply();
      popLayer(layer);
    });
    return r;
  };
  const line = audioLine(t);
  const audio = line
    ? [el('div', { class: 'vt-line' }, line)]
    : t.audio.map((a) => row(a.label, a.on, () => setAudio(v, a.id)));
  const text = [
    row('Sem legenda', !t.text.some((x) => x.on), () => setText(v, -1)),
    ...t.text.map((x) => row(x.label, x.on, () => setText(v, x.id))),
    t.text.length ? null : el('div', { class: 'vt-line' }, 'Este vídeo não tem legenda embutida.'),
  ];
  const layer: Layer = {
    el: el(
      'div',
      { class: 'dlg-back vt' },
      el(
        'div',
        { class: 'dlg vt-dlg' },
        el('div', { class: 'dlg-title' }, 'Áudio e legendas'),
        el(
          'div',
          { class: 'vt-cols' },
          el('div', { class: 'vt-col', 'data-group': 'ta' }, el('div', { class: 'vt-head' }, 'Áudio'), audio),
          el('div', { class: 'vt-col', 'data-group': 'tt' }, el('div', { class: 'vt-head' }, 'Legenda'), text),
        ),
      ),
    ),
  };
  pushLayer(layer);
  const first = layer.el.querySelector<HTMLElement>('.vt-row');
  if (first) focus(first);
}
