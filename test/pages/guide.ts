// The guide's two forms in boxes of their real widths: window.guide(entries) draws them and answers how far each
// text runs past the right edge of its card.
import '../../src/look/theme.css';
import '../../src/live/live.css';
import { epgLines, guideList } from '../../src/live/guide';
import type { GuideEntry } from '../../src/sources/types';

declare global {
  interface Window {
    guide(entries: GuideEntry[]): { list: number; osd: number; cardWidth: number; cardHeight: number };
  }
}

/** How far the widest of `texts` reaches past the right edge of `box` (0: every one inside). */
const overrun = (box: Element, texts: Element[]) =>
  Math.max(
    0,
    ...texts.map(
      (t) =>
        Math.max(t.getBoundingClientRect().right, t.scrollWidth + t.getBoundingClientRect().left) -
        box.getBoundingClientRect().right,
    ),
  );

window.guide = (entries) => {
  document.body.replaceChildren();
  const side = document.createElement('div');
  side.className = 'lt-guide';
  Object.assign(side.style, { width: '420px', height: '600px' });
  side.append(guideList(entries));
  const osd = document.createElement('div');
  osd.className = 'osd-guide';
  Object.assign(osd.style, { width: '700px', marginTop: '40px' });
  osd.append(...epgLines(entries, { desc: true }));
  document.body.append(side, osd);
  const card = side.querySelector('.g-item.on')!;
  return {
    list: overrun(card, [...card.querySelectorAll('.g-desc')]),
    osd: overrun(osd, [...osd.querySelectorAll('.osd-desc')]),
    cardWidth: card.getBoundingClientRect().width,
    cardHeight: card.getBoundingClientRect().height,
  };
};
document.title = 'guia pronto';
