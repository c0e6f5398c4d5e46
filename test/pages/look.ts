// Drives the look modules for browser tests and screenshots: brand, theme and screens on demand.
import '../../src/look/theme.css';
import { store } from '../../src/core/store';
import { fundoEl, freeFundo, freeOpening } from '../../src/look/fundos';
import { showOffline, showOpening } from '../../src/look/opening';
import { showTerms } from '../../src/look/terms';
import { applyAccent, THEMES, useBrand } from '../../src/look/theme';
import { cachedTint, loadPicture, tintLut, tinted, tintFilterId } from '../../src/look/tint';
import type { BrandRecord } from '../../src/sources/types';

// The pictures live at the top of the build; read them from there as the real page does.
history.replaceState(null, '', '../../' + location.search);

const look = {
  setBrand(b: BrandRecord) {
    useBrand(b);
    applyAccent();
  },
  setStore(k: string, v: unknown) {
    store.set(k, v);
  },
  showOpening,
  showOffline: (texts: { title?: string; sub?: string; msg?: string }) =>
    showOffline(texts, () => showOpening('Verificando o aparelho…')),
  showTerms: () => showTerms(() => undefined),
  /** Paints and answers the size, how far it is from the table, and whether each strip ran in a task of its own. */
  async paint(pic: string, key: string, half: boolean) {
    const strips: number[] = [];
    let sameTask = false;
    let joined = 0;
    const proto = CanvasRenderingContext2D.prototype;
    const get = proto.getImageData;
    const put = proto.putImageData;
    let began = 0;
    proto.getImageData = function (this: CanvasRenderingContext2D, ...a: Parameters<typeof get>) {
      if (sameTask) joined++;
      began = performance.now();
      return get.apply(this, a);
    } as typeof get;
    proto.putImageData = function (this: CanvasRenderingContext2D, data: ImageData, x: number, y: number) {
      (put as (d: ImageData, x: number, y: number) => void).call(this, data, x, y);
      strips.push(performance.now() - began);
      // cleared by the next turn of the loop: still set at the next strip means no yield in between
      sameTask = true;
      setTimeout(() => (sameTask = false), 0);
    } as unknown as typeof put;
    const cv = await tinted(pic, key, half).finally(() => {
      proto.getImageData = get;
      proto.putImageData = put;
    });
    if (!cv) return null;
    const grey = await loadPicture(`fundos/${pic}.jpg`);
    const ref = document.createElement('canvas');
    ref.width = cv.width;
    ref.height = cv.height;
    const rc = ref.getContext('2d')!;
    rc.drawImage(grey!, 0, 0, cv.width, cv.height);
    const g = rc.getImageData(0, 0, cv.width, cv.height).data;
    const out = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
    const lut = tintLut(key, pic);
    let worst = 0;
    let lo = 255;
    let hi = 0;
    for (let i = 0; i < g.length; i += 4) {
      lo = Math.min(lo, g[i]);
      hi = Math.max(hi, g[i]);
      for (let ch = 0; ch < 3; ch++) worst = Math.max(worst, Math.abs(out[i + ch] - lut[ch][g[i]]));
    }
    return { w: cv.width, h: cv.height, worst, lo, hi, strips: strips.length, joined, longest: Math.max(...strips) };
  },
  cached: (pic: string, key: string, half: boolean) => {
    const c = cachedTint(pic, key, half);
    return c === undefined ? 'none' : c === null ? 'refused' : 'painted';
  },
  refusePixels() {
    CanvasRenderingContext2D.prototype.getImageData = () => {
      throw new DOMException('recusado', 'SecurityError');
    };
  },
  /** Adds a background to the stage and waits until its picture layer has content. */
  async addFundo(pic: string, key: string, look?: string) {
    const t = THEMES.find((x) => x.key === key)!;
    const e = fundoEl(pic, t, look as never);
    e.dataset.n = String(document.querySelectorAll('.fundo').length);
    document.getElementById('stage')!.append(e);
    const layer = e.querySelector('.fundo-pic')!;
    const at = performance.now();
    const now = layer.childElementCount > 0;
    while (!layer.firstElementChild) await new Promise((r) => setTimeout(r, 10));
    const c = layer.firstElementChild;
    return {
      kind: c.tagName.toLowerCase(),
      atOnce: now,
      fade: layer.classList.contains('fade'),
      ms: performance.now() - at,
      filter: getComputedStyle(c).filter,
      src: c.getAttribute('src'),
      base: e.style.backgroundColor,
    };
  },
  sameCanvasTwice: () => {
    const cs = [...document.querySelectorAll('.fundo-pic canvas')];
    return {
      count: cs.length,
      distinct: new Set(cs).size,
      sizes: cs.map((c) => `${(c as HTMLCanvasElement).width}x${(c as HTMLCanvasElement).height}`),
    };
  },
  clear: () => document.getElementById('stage')!.replaceChildren(),
  freeFundo,
  /** Starts painting, frees it at once, and answers whether the asker still got its picture. */
  async paintFreed(pic: string, key: string, half: boolean, size?: 'm' | 'g') {
    const job = tinted(pic, key, half);
    if (size) freeFundo(size);
    else freeOpening();
    return !!(await job);
  },
  tintFilterId,
};
(window as unknown as { look: typeof look }).look = look;
document.title = 'look pronto';
