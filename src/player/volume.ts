// The on-screen volume of computers: a button and a slider, the +, − and M keys in full screen, the stored level.
import { el } from '../core/dom';
import { isPc } from '../core/platform';
import { store } from '../core/store';

interface Level {
  vol: number;
  muted: boolean;
}

const STEP = 0.1;
let level: Level = { vol: 1, muted: false };
let surface: HTMLVideoElement | null = null;

function stored(): Level {
  const v = store.get<Partial<Level> | null>('volume', null);
  const vol = typeof v?.vol === 'number' && Number.isFinite(v.vol) ? Math.min(1, Math.max(0, v.vol)) : 1;
  return { vol, muted: v?.muted === true };
}

function apply(vol: number, muted: boolean): void {
  level = { vol: Math.min(1, Math.max(0, Math.round(vol * 100) / 100)), muted };
  if (surface) {
    surface.volume = level.vol;
    surface.muted = level.muted;
  }
  store.set('volume', level);
  // found on the page each time: holding a control would keep a closed screen alive
  for (const c of document.querySelectorAll<HTMLElement & { _draw?: () => void }>('.vol')) c._draw?.();
}

/** Puts the stored volume and mute on the surface (page start). */
export function useVolume(video: HTMLVideoElement): void {
  surface = video;
  level = stored();
  video.volume = level.vol;
  video.muted = level.muted;
}

export const volumeLevel = (): Readonly<Level> => level;

/** Changes the volume by a fraction of full volume, and unmutes. */
export function changeVolume(delta: number): void {
  apply(level.vol + delta, false);
}

export function toggleMute(): void {
  apply(level.vol === 0 ? 0.5 : level.vol, !level.muted);
}

const icon = (l: Level) => (l.muted || l.vol === 0 ? '🔇' : l.vol < 0.5 ? '🔉' : '🔊');

/** A mute button and a slider, styled as `style`'s buttons; none on a TV. */
export function volumeControl(style: string): HTMLElement | null {
  if (!isPc) return null;
  const btn = el(
    'button',
    {
      class: `${style} vol-btn`,
      title: 'Som (M liga/desliga, + e − ajustam)',
      onclick: (ev: MouseEvent) => {
        ev.stopPropagation();
        toggleMute();
      },
    },
    icon(level),
  );
  const slider: HTMLInputElement = el('input', {
    class: 'vol-range',
    type: 'range',
    min: 0,
    max: 100,
    step: 1,
    'aria-label': 'Volume',
    oninput: (): void => apply(Number(slider.value) / 100, false),
    // arrows keep going to the player
    onpointerup: () => slider.blur(),
    onmouseup: () => slider.blur(),
  });
  const node: HTMLElement & { _draw?: () => void } = el(
    'div',
    { class: 'vol', onclick: (ev: MouseEvent) => ev.stopPropagation() },
    btn,
    slider,
  );
  const draw = () => {
    btn.textContent = icon(level);
    slider.value = String(level.muted ? 0 : Math.round(level.vol * 100));
  };
  draw();
  node._draw = draw;
  return node;
}

function typing(): boolean {
  const a = document.activeElement;
  if (a instanceof HTMLTextAreaElement) return true;
  if (a instanceof HTMLInputElement)
    return !/^(button|checkbox|radio|range|submit|reset|image|file|color)$/.test(a.type);
  return a instanceof HTMLElement && a.isContentEditable;
}

/** The volume keys, taken only on computers, in full screen, and not while typing. */
export function volumeKey(ev: KeyboardEvent, full: boolean): boolean {
  if (!isPc || !full || typing() || ev.ctrlKey || ev.altKey || ev.metaKey) return false;
  if (ev.key === '+' || ev.key === '=' || ev.code === 'NumpadAdd') changeVolume(STEP);
  else if (ev.key === '-' || ev.code === 'NumpadSubtract') changeVolume(-STEP);
  else if (ev.key === 'm' || ev.key === 'M') toggleMute();
  else return false;
  ev.preventDefault();
  return true;
}
