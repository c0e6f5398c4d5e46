// The one shared application record and the layer stack over the screen.
import type { KeyName } from '../core/keys';
import { MARCA } from '../core/config';
import { store } from '../core/store';
import type { BrandRecord, ContentSource, PanelResponse, PlaylistEntry } from '../sources/types';
import type { Player } from '../player/core';
import { focus, focused, shown, useRoot, type Item } from './focus';

export type KeyHandler = (name: KeyName, ev: KeyboardEvent) => boolean;

export interface Screen {
  onKey: KeyHandler;
}

export interface Layer {
  el: HTMLElement;
  onKey?: KeyHandler;
  onClose?(): void;
  /** set by pushLayer: what had the focus when the layer opened */
  prevFocus?: Item | null;
}

function startBrand(): BrandRecord {
  const last = store.get<BrandRecord | null>('lastBrand', null);
  if (last && typeof last === 'object') return last;
  const active = store.get<{ brand?: BrandRecord } | null>('lastActive', null);
  if (active && typeof active === 'object' && active.brand && typeof active.brand === 'object') return active.brand;
  return { brand_name: MARCA.nome, brand_color: MARCA.cor };
}

export interface AppRecord {
  st: PanelResponse | null;
  pl: PlaylistEntry | null;
  src: ContentSource | null;
  brand: BrandRecord;
  screen: Screen;
  layers: Layer[];
  /** made by the composition root before any screen opens */
  player: Player;
}

let thePlayer: Player | null = null;

export const app: AppRecord = {
  st: null,
  pl: null,
  src: null,
  brand: startBrand(),
  screen: { onKey: () => false },
  layers: [],
  get player(): Player {
    if (!thePlayer) throw new Error('player ainda não criado');
    return thePlayer;
  },
  set player(p: Player) {
    thePlayer = p;
  },
};

function area(id: string, before?: HTMLElement): HTMLElement {
  let e = document.getElementById(id);
  if (!e) {
    const stage = document.getElementById('stage') ?? document.body;
    e = document.createElement('div');
    e.id = id;
    stage.insertBefore(e, before && before.parentNode === stage ? before : null);
  }
  return e;
}

/** Where the current screen draws, at the back of the stage. */
export function screenArea(): HTMLElement {
  return area('screen', document.getElementById('stage')?.firstElementChild as HTMLElement | undefined);
}

/** The layer stack's elements, over the screen and the video. */
export function layerArea(): HTMLElement {
  return area('layers');
}

function drawLayers(): void {
  layerArea().hidden = app.layers.length === 0;
}

function activeRoot(): HTMLElement {
  const top = topLayer();
  if (top && layerArea().childElementCount) return top.el;
  const screen = screenArea();
  // a native selector: the screen may hold thousands of items directly
  for (const p of Array.from(screen.querySelectorAll<HTMLElement>(':scope > .pane'))) {
    if (!p.hidden && p.getClientRects().length) return p;
  }
  return screen;
}

useRoot(activeRoot);

export function topLayer(): Layer | undefined {
  return app.layers[app.layers.length - 1];
}

export function pushLayer<L extends Layer>(layer: L): L {
  layer.prevFocus = focused();
  app.layers.push(layer);
  layerArea().appendChild(layer.el);
  drawLayers();
  return layer;
}

export function popLayer(layer: Layer | undefined = topLayer()): void {
  const i = layer ? app.layers.indexOf(layer) : -1;
  if (!layer || i < 0) return;
  const had = focused();
  app.layers.splice(i, 1);
  layer.el.remove();
  drawLayers();
  layer.onClose?.();
  const top = topLayer();
  // a layer under the top one closed and what lies below took the focus (a page drawn anew): the top layer keeps
  // it, and gives it back there when it closes
  const now = focused();
  if (top && had && now !== had && top.el.contains(had) && shown(had)) {
    if (shown(now)) top.prevFocus = now;
    focus(had);
    return;
  }
  if (!shown(now) && shown(layer.prevFocus)) focus(layer.prevFocus);
}
