// The audio and subtitle dialog of the movie player, on the player's track operations; on computers also a
// subtitle file of the viewer's own.
import { el, toast } from '../core/dom';
import { isPc } from '../core/platform';
import { NotSubtitles } from '../player/core';
import type { Tracks } from '../player/tracks';
import { app, popLayer, pushLayer, type Layer } from '../shell/app';
import { focus } from '../shell/focus';

/** The audio column's single line when there is nothing to choose. */
export function audioLine(t: Tracks): string | null {
  if (t.audio.length >= 2) return null;
  if (t.audio.length === 1) return `Só um áudio: ${t.audio[0].label}`;
  if (t.canSwitchAudio) return 'Só um áudio neste vídeo.';
  return 'Este aparelho não troca o áudio deste vídeo (no navegador do PC só o 1º áudio de MP4).';
}

const FILE_LABEL = 'Legenda';

/** Asks the system for a .srt or .vtt file and adds it to the video in play. */
function pickSubtitleFile(): void {
  const input = el('input', { type: 'file', accept: '.srt,.vtt,text/vtt,application/x-subrip' });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return;
    const url = URL.createObjectURL(file);
    const label = file.name.replace(/\.(srt|vtt)$/i, '').slice(0, 40) || FILE_LABEL;
    app.player
      .addSubtitle(url, label)
      .catch((e: unknown) =>
        toast(
          e instanceof NotSubtitles
            ? 'Este arquivo não é uma legenda. Escolha um arquivo .srt ou .vtt.'
            : 'Não consegui abrir esta legenda.',
        ),
      )
      .finally(() => URL.revokeObjectURL(url));
  });
  input.click();
}

/** Opens the dialog for the video now playing; OK on a row applies it and closes. */
export function openTracks(): void {
  const player = app.player;
  const t = player.tracks();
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
    : t.audio.map((a) => row(a.label, a.on, () => player.setAudio(a.id)));
  const text = [
    row('Sem legenda', !t.text.some((x) => x.on), () => player.setText(-1)),
    ...t.text.map((x) => row(x.label, x.on, () => player.setText(x.id))),
    t.text.length ? null : el('div', { class: 'vt-line' }, 'Este vídeo não tem legenda embutida.'),
    // the system's file picker exists only on computers
    isPc ? row('📂 Abrir arquivo de legenda (.srt ou .vtt)…', false, pickSubtitleFile) : null,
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
