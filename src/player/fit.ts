// How the full-screen picture fills the stage: the stored fit mode, or zoom steps for videos of the stage's shape.
import { el } from '../core/dom';
import { store } from '../core/store';

export type FitMode = 'contain' | 'cover' | 'fill';

const MODES: { mode: FitMode; label: string }[] = [
  { mode: 'contain', label: 'Normal' },
  { mode: 'cover', label: 'Preencher' },
  { mode: 'fill', label: 'Esticar' },
];

export const ZOOMS: { label: string; factor: number; fit: FitMode | null }[] = [
  { label: 'Normal', factor: 1, fit: null },
  { label: 'Zoom 1', factor: 1.13, fit: 'cover' },
  { label: 'Zoom 2', factor: 1.35, fit: 'cover' },
  { label: 'Esticar', factor: 1.35, fit: 'fill' },
];

const SAME_SHAPE = 1.12;

/** The video has the stage's shape: both sizes known, aspect ratios within 1.12 of each other. */
export function stageShaped(vw: number, vh: number, sw: number, sh: number): boolean {
  if (!vw || !vh || !sw || !sh) return false;
  const r = vw / vh / (sw / sh);
  return Math.max(r, 1 / r) < SAME_SHAPE;
}

export function storedFit(): FitMode {
  const v = store.get<string>('videoFit', 'contain');
  return v === 'cover' || v === 'fill' ? v : 'contain';
}

export interface FitPlan {
  fit: FitMode;
  /** A crop of the picture's frame, where the platform can. */
  box: string | null;
  /** Otherwise the picture scaled. */
  scale: string | null;
}

/** What the full surface does for a zoom step (0 = Normal), with or without the view-box crop. */
export function fitPlan(step: number, shaped: boolean, stored: FitMode, canCrop: boolean): FitPlan {
  const z = ZOOMS[step];
  if (!shaped || !z || !z.fit) return { fit: stored, box: null, scale: null };
  const cut = ((1 - 1 / z.factor) * 50).toFixed(2);
  if (canCrop) return { fit: z.fit, box: `inset(${cut}% 0 ${cut}% 0)`, scale: null };
  return { fit: z.fit, box: null, scale: z.fit === 'fill' ? `scaleY(${z.factor})` : `scale(${z.factor})` };
}

const canCrop = typeof CSS !== 'undefined' && !!CSS.supports?.('object-view-box', 'inset(0% 0 0% 0)');
let step = 0;
let stepKey: string | null = null;
let listening = false;

const video = () => document.getElementById('video') as HTMLVideoElement | null;
const stageEl = () => document.getElementById('stage');

function shaped(): boolean {
  const v = video();
  const s = stageEl();
  return !!v && !!s && stageShaped(v.videoWidth, v.videoHeight, s.offsetWidth, s.offsetHeight);
}

export function fitText(): string {
  listen();
  const label = shaped() ? ZOOMS[step].label : MODES.find((m) => m.mode === storedFit())!.label;
  return `▭ Imagem: ${label}`;
}

/** Puts the mode in effect on the full surface and relabels every picture button. */
export function applyFit(): void {
  const v = video();
  const s = stageEl();
  const stored = storedFit();
  s?.style.setProperty('--video-fit', stored);
  if (v) {
    const p = fitPlan(step, shaped(), stored, canCrop);
    const set = (name: string, val: string | null) =>
      val === null ? v.style.removeProperty(name) : v.style.setProperty(name, val);
    set('--zfit', p.fit === stored ? null : p.fit);
    set('--zbox', p.box);
    set('--zscale', p.scale);
  }
  const text = fitText();
  // found on the page each time: holding a button would keep a closed screen alive
  for (const b of document.querySelectorAll('.fit-btn')) b.textContent = text;
}

export function nextFit(): void {
  if (shaped()) step = (step + 1) % ZOOMS.length;
  else {
    const i = MODES.findIndex((m) => m.mode === storedFit());
    store.set('videoFit', MODES[(i + 1) % MODES.length].mode);
  }
  applyFit();
}

/** The title or channel in play: another one goes back to Normal; the stored fit mode stays. */
export function zoomFor(key: string): void {
  if (key === stepKey) return;
  stepKey = key;
  if (step !== 0) {
    step = 0;
    applyFit();
  }
}

/** A button that shows `fitText` and moves to the next mode. */
export function fitButton(cls: string): HTMLElement {
  const b = el(
    'button',
    {
      class: `${cls} fit-btn`,
      onclick: (ev: MouseEvent) => {
        ev.stopPropagation();
        nextFit();
      },
    },
    fitText(),
  );
  return b;
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  const v = video();
  const s = stageEl();
  if (!v || !s) return;
  listening = true;
  v.addEventListener('resize', applyFit);
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(() => applyFit()).observe(s);
  else window.addEventListener('resize', applyFit);
}
