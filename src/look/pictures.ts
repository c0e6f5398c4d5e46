// Card pictures: asked for at card size, huge covers of some outside hosts shrunk on the device, and pictures
// loaded only near the visible area and released when far from it.
import { SHRINK_HOSTS } from '../core/config';
import { imgFor } from '../core/img';
import { stage } from '../core/stage';
import { keepPicture } from './kept';

const SHRINK_W = 360;
const SHRINK_Q = 0.85;
const SHRINK_RUNNING = 2;
const SHRINK_KEEP = 120;

let hosts: readonly string[] = SHRINK_HOSTS;

/** The outside hosts whose covers are shrunk here (a build setting; a build may also set it at start). */
export function setShrinkHosts(list: readonly string[]): void {
  hosts = list.map((h) => h.toLowerCase()).filter(Boolean);
}

function hostOf(url: string): string {
  const m = /^https?:\/\/(?:[^/?#@]*@)?([^/?#:]+)/i.exec(url);
  return m ? m[1].toLowerCase() : '';
}

function onShrinkHost(url: string): boolean {
  const h = hostOf(url);
  return !!h && hosts.some((d) => h === d || h.endsWith('.' + d));
}

function canShrink(): boolean {
  return (
    typeof fetch === 'function' &&
    typeof createImageBitmap === 'function' &&
    typeof URL !== 'undefined' &&
    typeof URL.createObjectURL === 'function' &&
    (typeof OffscreenCanvas === 'function' || typeof document !== 'undefined')
  );
}

// ---- shrunk copies ------------------------------------------------------------------------------

/** source address → local copy; Map order is the use order, oldest first */
const copies = new Map<string, string>();
const waiting = new Map<string, Promise<string>>();
const queue: { url: string; done: (u: string) => void }[] = [];
let running = 0;

function remember(url: string, copy: string): void {
  copies.set(url, copy);
  while (copies.size > SHRINK_KEEP) {
    const [old, local] = copies.entries().next().value as [string, string];
    copies.delete(old);
    URL.revokeObjectURL(local);
  }
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { resizeWidth: SHRINK_W, resizeQuality: 'medium' });
  } catch {
    // no decoding at a chosen width here: decode it whole
    return await createImageBitmap(blob);
  }
}

async function encode(bmp: ImageBitmap): Promise<Blob> {
  const w = Math.min(SHRINK_W, bmp.width);
  const h = Math.max(1, Math.round((bmp.height * w) / Math.max(1, bmp.width)));
  if (typeof OffscreenCanvas === 'function') {
    const c = new OffscreenCanvas(w, h);
    c.getContext('2d')!.drawImage(bmp, 0, 0, w, h);
    return c.convertToBlob({ type: 'image/jpeg', quality: SHRINK_Q });
  }
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  c.getContext('2d')!.drawImage(bmp, 0, 0, w, h);
  return new Promise((ok, no) => c.toBlob((b) => (b ? ok(b) : no(new Error('jpeg'))), 'image/jpeg', SHRINK_Q));
}

async function shrink(url: string): Promise<string> {
  const res = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const bmp = await decode(await res.blob());
  try {
    return URL.createObjectURL(await encode(bmp));
  } finally {
    bmp.close?.();
  }
}

function pump(): void {
  while (running < SHRINK_RUNNING && queue.length) {
    const { url, done } = queue.shift()!;
    running++;
    shrink(url)
      .then(
        (copy) => {
          remember(url, copy);
          done(copy);
        },
        () => done(url),
      )
      .finally(() => {
        waiting.delete(url);
        running--;
        pump();
      })
      .catch(() => undefined);
  }
}

function shrunk(url: string): Promise<string> {
  const have = copies.get(url);
  if (have) {
    copies.delete(url);
    copies.set(url, have);
    return Promise.resolve(have);
  }
  let p = waiting.get(url);
  if (!p) {
    p = new Promise<string>((done) => queue.push({ url, done }));
    waiting.set(url, p);
    pump();
  }
  return p;
}

// ---- putting a picture on an element ------------------------------------------------------------

const wanted = new WeakMap<Element, string>();

function apply(e: HTMLElement, url: string): void {
  keepPicture(url);
  if (e instanceof HTMLImageElement) {
    if (e.getAttribute('src') !== url) e.src = url;
  } else {
    e.style.backgroundImage = `url("${url.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
  }
}

/** Takes the picture off, so the decoded copy can be freed. */
export function dropCardImage(e: HTMLElement): void {
  wanted.delete(e);
  if (e instanceof HTMLImageElement) e.removeAttribute('src');
  else e.style.backgroundImage = '';
}

/** Puts a picture at card size on an `img` (its source) or any other element (its background). */
export function setCardImage(e: HTMLElement, address: string): void {
  if (!address) {
    dropCardImage(e);
    return;
  }
  const url = imgFor(address, 'card');
  wanted.set(e, url);
  if (!onShrinkHost(url) || !canShrink()) {
    apply(e, url);
    return;
  }
  const have = copies.get(url);
  if (have) {
    copies.delete(url);
    copies.set(url, have);
    apply(e, have);
    return;
  }
  void shrunk(url).then((got) => {
    if (wanted.get(e) === url) apply(e, got);
  });
}

// ---- pictures near the view only ----------------------------------------------------------------

export interface ImageWatcher {
  /** the element gets `address` when it comes near the visible part of the root */
  watch(e: HTMLElement, address: string): void;
  /** stops watching one element (taken off the page) */
  forget(e: HTMLElement): void;
  /** stops watching (before the root's content is replaced, and at the end) */
  clear(): void;
  /** true: visibility changes are ignored (a hidden kept tab keeps what it shows) */
  hold(on: boolean): void;
}

export interface LazyOptions {
  /** the root scrolls sideways */
  horizontal?: boolean;
  /** a picture once set stays (a windowed list drops its far rows itself) */
  keep?: boolean;
}

/** Pictures inside `root` within `margin` stage pixels of its visible part; unless kept, those beyond three times
 * that lose theirs (the gap keeps a viewer going back and forth from loading the same pictures again). */
export function lazyImages(
  root: HTMLElement,
  margin = 250,
  { horizontal = false, keep = false }: LazyOptions = {},
): ImageWatcher {
  if (typeof IntersectionObserver !== 'function') {
    return { watch: (e, a) => setCardImage(e, a), forget: () => {}, clear: () => {}, hold: () => {} };
  }
  const addr = new Map<Element, string>();
  const near = new Set<Element>();
  let held = false;
  const around = (px: number) => {
    const m = `${Math.round(px * (stage.scale || 1))}px`;
    return horizontal ? `0px ${m}` : `${m} 0px`;
  };
  const load = new IntersectionObserver(
    (seen) => {
      if (held) return;
      for (const s of seen) {
        const e = s.target as HTMLElement;
        const a = addr.get(e);
        if (a === undefined || !s.isIntersecting || near.has(e)) continue;
        near.add(e);
        setCardImage(e, a);
        // watched by one observer at a time: each costs work on every frame that moves something
        load.unobserve(e);
        if (!keep) release.observe(e);
      }
    },
    { root, rootMargin: around(margin) },
  );
  const release = new IntersectionObserver(
    (seen) => {
      if (held) return;
      for (const s of seen) {
        if (s.isIntersecting || !near.delete(s.target)) continue;
        dropCardImage(s.target as HTMLElement);
        release.unobserve(s.target);
        load.observe(s.target);
      }
    },
    { root, rootMargin: around(margin * 3) },
  );
  const both = [load, release];
  return {
    watch(e, a) {
      if (!a) return;
      addr.set(e, a);
      near.delete(e);
      release.unobserve(e);
      load.observe(e);
    },
    forget(e) {
      for (const io of both) io.unobserve(e);
      addr.delete(e);
      near.delete(e);
    },
    clear() {
      for (const io of both) io.disconnect();
      addr.clear();
      near.clear();
    },
    hold(on) {
      if (held === on) return;
      held = on;
      // what moved while held is told again by observing anew
      if (on) return;
      for (const e of addr.keys()) {
        const io = !near.has(e) ? load : keep ? null : release;
        io?.unobserve(e);
        io?.observe(e);
      }
    },
  };
}
