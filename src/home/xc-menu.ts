// The big-button main menu: four big buttons, four shortcuts in the lower corners, logo, name, clock and footer.
import { el } from '../core/dom';
import type { KeyName } from '../core/keys';
import { platform } from '../core/platform';
import { tvHost } from '../core/tvapi';
import { deviceCode } from '../shell/panel';
import { fundoEl } from '../look/fundos';
import { theme as currentTheme, xcVisual } from '../look/theme';
import { classicBg, glass, xcClock, xcIcon, xcLogo, xcName, type XcId } from '../look/xc';
import './xc.css';

export interface XcButton {
  id: XcId;
  title: string;
}

/**
 * Order is part of the behaviour: `pair` matches this table with XC_SMALL by position, so `live`
 * sits over `mylist` and `kids` over `settings`.
 */
export const XC_BIG: readonly XcButton[] = [
  { id: 'live', title: 'TV ao vivo' },
  { id: 'movies', title: 'Filmes' },
  { id: 'series', title: 'Séries' },
  { id: 'kids', title: 'Kids' },
];

/**
 * The first two entries go to the left corner and the last two to the right, so moving an entry
 * changes its corner as well as its partner in `pair`.
 */
export const XC_SMALL: readonly XcButton[] = [
  { id: 'mylist', title: 'Favoritos' },
  { id: 'search', title: 'Buscar' },
  { id: 'reload', title: 'Atualizar' },
  { id: 'settings', title: 'Ajustes' },
];

/**
 * `reload` has no entry here, so looking it up gives undefined; in the menu it is a button like
 * the others, titled from XC_SMALL.
 */
export const XC_TITLES: Readonly<Record<string, string>> = {
  live: 'TV ao vivo',
  movies: 'Filmes',
  series: 'Séries',
  kids: 'Kids',
  mylist: 'Favoritos',
  search: 'Buscar',
  settings: 'Ajustes',
};

export interface XcMenu {
  el: HTMLElement;
  /** the four big buttons, then the four shortcuts */
  all: HTMLElement[];
  /**
   * Where ▼ from a big button or ▲ from a shortcut leads, and ◀ ▶ along the shortcuts' row from one corner to the
   * other; null for every other move.
   */
  pair(e: Element | null, key: KeyName): HTMLElement | null;
}

/** "Código: …", and on the desktop "· Versão: …". */
export function xcFooter(): HTMLElement {
  // Stays undefined off Windows, or when the host object carries no version, and the footer then
  // ends after the device code.
  const version = platform === 'windows' ? tvHost().pavraDesktop?.version : undefined;
  return el(
    'div',
    { class: 'xc-foot' },
    'Código: ',
    el('b', {}, deviceCode()),
    version ? [' · Versão: ', el('b', {}, version)] : null,
  );
}

export function xcMenu({ onOpen, badges = [] }: { onOpen: (id: XcId) => void; badges?: (Element | null)[] }): XcMenu {
  const ondas = xcVisual() === 'ondas';
  const t = currentTheme();
  const button = (b: XcButton, big: boolean) => {
    const title = ondas ? b.title : b.title.toUpperCase();
    const inner =
      ondas && big
        ? [
            el('span', { class: 'xc-disc' }, xcIcon(b.id, 40), el('span', { class: 'xc-dot' })),
            el('span', { class: 'xc-cap' }, title),
          ]
        : ondas
          ? [el('span', { class: 'xc-disc' }, xcIcon(b.id, 28)), el('span', { class: 'xc-cap' }, title)]
          : [xcIcon(b.id, big ? 72 : 34), el('span', { class: 'xc-cap' }, title)];
    return el(
      'button',
      { class: `f xc-btn ${big ? 'xc-b' : 'xc-s'}`, 'data-id': b.id, onclick: () => onOpen(b.id) },
      inner,
      // last: the ring is out of the flow, and the TV engines space the flow by each child's predecessor
      el('span', { class: 'xc-ring' }),
    );
  };
  const big = XC_BIG.map((b) => button(b, true));
  const small = XC_SMALL.map((b) => button(b, false));
  const style = ondas
    ? {
        '--xc-acc': t.acc,
        '--xc-glass': glass(t.bg[1], 0.07, 0.78),
        '--xc-glass2': glass(t.bg[1], 0.15, 0.88),
      }
    : undefined;
  const root = el(
    'div',
    { class: `pane xc-menu ${ondas ? 'xc-ondas' : 'xc-classico'}`, style },
    ondas ? fundoEl(undefined, t, 'xc-bg') : classicBg(),
    el('div', { class: 'xc-badges' }, badges),
    el('div', { class: 'xc-head' }, xcLogo(ondas ? 76 : 84, t), ondas ? xcName(t) : xcName()),
    xcClock(),
    el('div', { class: 'xc-bigrow', 'data-group': 'xcbig' }, big),
    el('div', { class: 'xc-corner xc-l', 'data-group': 'xcl' }, small.slice(0, 2)),
    xcFooter(),
    el('div', { class: 'xc-corner xc-r', 'data-group': 'xcr' }, small.slice(2)),
  );
  const all: HTMLElement[] = [...big, ...small];
  return {
    el: root,
    all,
    pair(e, key) {
      const i = all.indexOf(e as HTMLElement);
      if (i < 0) return null;
      if (key === 'down' && i < 4) return all[i + 4];
      if (key === 'up' && i >= 4) return all[i - 4];
      // the two corners are one row: "Buscar" ▶ "Atualizar", not up to the big buttons between them
      if (key === 'right' && i >= 4 && i < 7) return all[i + 1];
      if (key === 'left' && i > 4) return all[i - 1];
      return null;
    },
  };
}
