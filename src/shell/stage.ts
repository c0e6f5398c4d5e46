// Fits the 1280 × 720 stage to the window: scaled, centred, spare room becoming more stage.
import { stage } from '../core/stage';
import { store } from '../core/store';
import { defaultMargin, defaultUiScale, STAGE_W, STAGE_H } from '../core/platform';
import { shellEvents } from './events';
import './shell.css';

export type VideoFit = 'contain' | 'cover' | 'fill';

export interface Fit {
  k: number;
  w: number;
  h: number;
  x: number;
  y: number;
}

/** Stage size and placement for a W × H window, margin step 0–5 and interface scale in percent. */
export function stageFit(W: number, H: number, margin: number, uiScale: number): Fit {
  const pad = 1 - 0.025 * margin;
  const ui = uiScale / 100;
  // The tighter axis decides: 1280 × 1024 gives min(1, 1.42) = 1, and the spare height turns into
  // a taller stage below.
  const k = Math.min(W / STAGE_W, H / STAGE_H) * pad * ui;
  // Above 100 % the smallest stage shrinks with the scale. At 120 % it is 1066.67 wide; a floor of
  // 1280 would overflow a 1920 window at k 1.8.
  const big = Math.max(ui, 1);
  const w = Math.max(STAGE_W / big, (W * pad) / k);
  const h = Math.max(STAGE_H / big, (H * pad) / k);
  return { k, w, h, x: (W - w * k) / 2, y: (H - h * k) / 2 };
}

/**
 * A stored value of the wrong type or out of range gives the default, not the nearest bound:
 * margin 7 becomes the default margin, not 5.
 */
function num(v: unknown, def: number, lo: number, hi: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi ? v : def;
}

export function fitStage(): void {
  const el = document.getElementById('stage');
  const margin = num(store.get('margin', defaultMargin), defaultMargin, 0, 5);
  const ui = num(store.get('uiScale', defaultUiScale), defaultUiScale, 10, 400);
  const fit = stageFit(window.innerWidth, window.innerHeight, margin, ui);
  stage.scale = fit.k;
  if (el) {
    const s = el.style;
    s.width = `${fit.w}px`;
    s.height = `${fit.h}px`;
    s.left = `${fit.x}px`;
    s.top = `${fit.y}px`;
    s.transform = `scale(${fit.k})`;
    const vf = store.get<string>('videoFit', 'contain');
    s.setProperty('--video-fit', vf === 'cover' || vf === 'fill' ? vf : 'contain');
  }
  // Sent last, so listeners find the new scale and styles in place, and sent even without a stage
  // element.
  shellEvents.emit('stageResized', undefined);
}
