// Drives the look modules for browser tests and screenshots: brand, theme and screens on demand.
import '../../src/look/theme.css';
import { store } from '../../src/core/store';
import { app } from '../../src/shell/app';
import { fundoEl, freeFundo } from '../../src/look/fundos';
import { showOffline, showOpening } from '../../src/look/opening';
import { showTerms } from '../../src/look/terms';
import { applyAccent, THEMES } from '../../src/look/theme';
import { tinted, tintFilterId } from '../../src/look/tint';
import type { BrandRecord } from '../../src/sources/types';

// The pictures live at the top of the build; read them from there as the real page does.
history.replaceState(null, '', '../../' + location.search);

const look = {
  setBrand(b: BrandRecord) {
    app.brand = b;
    applyAccent();
  },
  setStore(k: string, v: unknown) {
    store.set(k, v);
  },
  showOpening,
  showOffline: (texts: { title?: string; sub?: string; msg?: string }) => showOffline(texts, () => showOpening('Verificando o aparelho…')),
  showTerms: () => showTerms(() => undefined),
  async paint(pic: string, key: string, half: boolean) {
    const t0 = performance.now();
    const cv = await tinted(pic, key, half);
    const t1 = performance.now();
    if (!cv) return null;
    const px = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
    return { w: cv.width, h: cv.height, ms: t1 - t0, corner: [px[0], px[1], px[2]] };
  },
  async showFundo(pic: string, key: string, look?: string) {
    const t = THEMES.find((x) => x.key === key)!;
    const e = fundoEl(pic, t, look as never);
    document.getElementById('stage')!.replaceChildren(e);
    return e;
  },
  freeFundo,
  tintFilterId,
};
(window as unknown as { look: typeof look }).look = look;
document.title = 'look pronto';
