// What fits on the detail page: the similar row by stage height, the plot by whole lines.
import type { VodKind } from '../sources/types';

/** Least stage height that shows the similar row: below the information for movies, below the episodes for series. */
export const SIM_MIN_H: Readonly<Record<VodKind, number>> = { movie: 716, series: 946 };

export function simShown(kind: VodKind, stageH: number): boolean {
  return stageH >= SIM_MIN_H[kind];
}

/** The stage's height in stage pixels (more than 720 when the window is taller than 16:9). */
export function stageHeight(): number {
  const s = document.getElementById('stage');
  // the fitted height as set, before any layout
  return parseFloat(s?.style.height ?? '') || s?.offsetHeight || 720;
}

/**
 * How many lines the plot keeps: none (it fits, within 1 px), else the whole lines that fit in the box plus
 * 2 px, at least 1. An unreadable line height counts as 24 px.
 */
export function plotLines(contentH: number, boxH: number, lineH: number): number | null {
  if (contentH <= boxH + 1) return null;
  const lh = lineH > 0 && Number.isFinite(lineH) ? lineH : 24;
  return Math.max(1, Math.floor((boxH + 2) / lh));
}

/** Clamps the plot to its box with "…", after undoing an earlier clamp. */
export function clampPlot(plot: HTMLElement | null | undefined): void {
  if (!plot) return;
  const s = plot.style;
  s.removeProperty('-webkit-line-clamp');
  s.removeProperty('display');
  s.removeProperty('-webkit-box-orient');
  s.removeProperty('max-height');
  s.removeProperty('overflow');
  const lines = plotLines(plot.scrollHeight, plot.clientHeight, parseFloat(getComputedStyle(plot).lineHeight));
  if (lines === null) return;
  const lh = parseFloat(getComputedStyle(plot).lineHeight) || 24;
  s.setProperty('display', '-webkit-box');
  s.setProperty('-webkit-box-orient', 'vertical');
  s.setProperty('-webkit-line-clamp', String(lines));
  s.setProperty('overflow', 'hidden');
  s.setProperty('max-height', `${lines * lh}px`);
}
