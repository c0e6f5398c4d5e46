// The opening screen (brand over the flame while start-up runs) and the waiting screen that retries by itself.
import { MARCA, TV_BUILD, TV_VERSION } from '../core/config';
import { el } from '../core/dom';
import { tvHost } from '../core/tvapi';
import { app, screenArea } from '../shell/app';
import { focus } from '../shell/focus';
import { deviceCode } from '../shell/panel';
import { shellEvents } from '../shell/events';
import { brandName, customLogo, openingPavra, pavraEl } from './emblem';
import { openingEl, preloadFundo } from './fundos';
import { applyAccent, lookBrand } from './theme';
import './look.css';

export const SLOW_MS = 8000;
export const RETRY_MS = 30000;
const SLOW_TEXT = ' Está demorando um pouco mais.';
const PRODUCT = 'Pavra Player';

let hintTimer: ReturnType<typeof setTimeout> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

// Found on screen rather than kept: a replaced opening (with its painted picture) must be free to go.
function onScreen(kind: 'opening' | 'offline'): HTMLElement | null {
  const top = document.getElementById('screen')?.firstElementChild;
  return top instanceof HTMLElement && top.classList.contains(kind) ? top : null;
}
const part = (root: HTMLElement, cls: string) => root.querySelector<HTMLElement>('.' + cls)!;

function stopTimers(): void {
  clearTimeout(hintTimer);
  clearTimeout(retryTimer);
}

/** Sets a status line; 8 s later, still on screen and unchanged, it says that it's taking longer. */
function setText(line: HTMLElement, text: string): void {
  line.textContent = text;
  clearTimeout(hintTimer);
  hintTimer = setTimeout(() => {
    if (line.isConnected && line.textContent === text) line.textContent = text + SLOW_TEXT;
  }, SLOW_MS);
}

const usePanelBrand = () => MARCA.usarMarcaDoPainel !== false;

/** Puts a screen in the screen area, without the tab style's background marker, taking no keys. */
function takeScreen(root: HTMLElement): void {
  const area = screenArea();
  area.removeAttribute('class');
  area.replaceChildren(root);
  app.screen = { onKey: () => false };
}

let offResize: (() => void) | null = null;

/** Keeps the opening's 1280 × 720 design area centred and scaled on the stage, while it is on screen. */
function fitDesign(): void {
  const design = onScreen('opening')?.querySelector<HTMLElement>('.op-design');
  if (!design) {
    offResize?.();
    offResize = null;
    return;
  }
  const st = document.getElementById('stage');
  // the sizes fitStage wrote: reading the laid-out ones would lay the page out before its first frame
  const w = parseFloat(st?.style.width ?? '') || st?.offsetWidth || 1280;
  const h = parseFloat(st?.style.height ?? '') || st?.offsetHeight || 720;
  const k = Math.min(w / 1280, h / 720);
  design.style.transform = `translate(${(w - 1280 * k) / 2}px, ${(h - 720 * k) / 2}px) scale(${k})`;
}

/** Letters of the opening name: long names get smaller so they fit beside the logo. */
export function openingLetterSize(lines: string[], withLogo: boolean): number {
  const longest = Math.max(1, ...lines.map((l) => l.length));
  return Math.round(Math.min(86.5, (86.5 * (withLogo ? 8 : 13)) / longest) * 10) / 10;
}

function nameWords(): string[] {
  const words = brandName().split(/\s+/).filter(Boolean);
  return [words[0] ?? '', words.slice(1).join(' ')];
}

export function openingBrand(): HTMLElement {
  const [first, rest] = nameWords();
  const lines = rest ? [first, rest] : [first];
  const logoUrl = usePanelBrand() ? customLogo() : null;
  const logo: Element | null = logoUrl
    ? el('img', { class: 'op-logo', src: logoUrl, alt: '' })
    : usePanelBrand() && MARCA.nome === PRODUCT
      ? openingPavra(257)
      : null;
  const name = el(
    'div',
    { class: 'op-name' },
    el('div', { class: 'op-w1' }, first),
    rest ? el('div', null, el('span', { class: 'op-w2 ng' }, rest)) : null,
  );
  const bar = logo ? el('div', { class: 'op-bar' }) : null;
  const row = el('div', { class: logo ? 'op-brand' : 'op-brand solo' }, logo, bar, name);
  name.style.fontSize = `${openingLetterSize(lines, !!logo)}px`;
  if (logo instanceof HTMLImageElement) {
    logo.addEventListener('error', () => {
      logo.remove();
      bar?.remove();
      row.classList.add('solo');
      name.style.fontSize = `${openingLetterSize(lines, false)}px`;
    });
  }
  return row;
}

const spinner = () => el('div', { class: 'op-spin', 'aria-hidden': 'true' });

export function showOpening(text = 'Verificando o aparelho…'): void {
  const off = onScreen('offline');
  if (off) {
    clearTimeout(hintTimer);
    part(off, 'off-msg').textContent = text;
    return;
  }
  const shown = onScreen('opening');
  if (shown) {
    setText(part(shown, 'op-line'), text);
    return;
  }
  clearTimeout(retryTimer);
  applyAccent();
  const line = el('div', { class: 'op-line' });
  const loading = el('div', { class: 'op-load' }, spinner(), line);
  const design = el('div', { class: 'op-design' });
  const root = el('div', { class: 'opening act' });
  if (document.documentElement.classList.contains('abre1')) {
    // The LG package already shows its own opening picture with the logo.
    root.classList.add('abre1-only');
    design.append(loading);
    root.append(design);
  } else {
    design.append(openingBrand(), loading);
    root.append(openingEl(), design);
  }
  // applyAccent wrote them on the root: no style computing before the first frame
  const css = document.documentElement.style;
  for (const v of ['--accent', '--ng1', '--ng2']) {
    const val = css.getPropertyValue(v).trim();
    if (val) root.style.setProperty(v, val);
  }
  takeScreen(root);
  fitDesign();
  offResize ??= shellEvents.on('stageResized', fitDesign);
  setText(line, text);
  preloadFundo();
}

/** Six-character codes read better in two halves: "wsgqme" → "wsg qme". */
export function fmtCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

export function appVersion(): string {
  const v = tvHost().pavraDesktop?.version;
  if (v) return v;
  return TV_BUILD ? TV_VERSION : '';
}

export function heroLogo(): Element | null {
  const own = usePanelBrand() ? customLogo() : null;
  if (usePanelBrand() && MARCA.nome === PRODUCT && !own) {
    return pavraEl(300) ?? el('img', { class: 'hero-stock', src: 'img/logo-heroi.png', alt: '' });
  }
  return own ? el('img', { class: 'hero-own', src: own, alt: '' }) : null;
}

export function brandBlock(): HTMLElement {
  const [first, ...rest] = brandName().split(' ').filter(Boolean);
  const notice = lookBrand().notice;
  const logo = heroLogo();
  return el(
    'div',
    { class: 'off-brand' },
    logo ? el('div', { class: 'off-logo' }, el('div', { class: 'off-halo' }), logo) : null,
    el(
      'div',
      { class: 'off-name' },
      first ?? '',
      rest.length ? ' ' : '',
      rest.length ? el('b', { class: 'ng' }, rest.join(' ')) : null,
    ),
    typeof notice === 'string' && notice.trim() ? el('div', { class: 'off-notice' }, notice) : null,
  );
}

export function backdrop(): HTMLElement {
  return el(
    'div',
    { class: 'off-bd', 'aria-hidden': 'true' },
    el('div', { class: 'off-l1' }),
    el('div', { class: 'off-l2' }),
    el('div', { class: 'off-vig' }),
  );
}

export interface OfflineTexts {
  title?: string;
  sub?: string;
  msg?: string;
}

/** The waiting screen; `boot` starts up again, by itself every 30 s or at "Tentar agora". */
export function showOffline(
  { title = 'Sem conexão agora', sub = '', msg = 'Tentando de novo em 30 s…' }: OfflineTexts,
  boot: () => void,
): void {
  stopTimers();
  retryTimer = setTimeout(() => {
    if (onScreen('offline')) boot();
  }, RETRY_MS);
  const shown = onScreen('offline');
  if (shown) {
    part(shown, 'off-title').textContent = title;
    part(shown, 'off-sub').textContent = sub;
    part(shown, 'off-msg').textContent = msg;
    return;
  }
  applyAccent();
  const t = el('div', { class: 'off-title' }, title);
  const s = el('div', { class: 'off-sub' }, sub);
  const m = el('span', { class: 'off-msg' }, msg);
  const btn = el(
    'button',
    {
      class: 'f off-btn act-btn',
      onclick: () => {
        clearTimeout(retryTimer);
        boot();
      },
    },
    '⟳  Tentar agora',
  );
  const code = deviceCode();
  const version = appVersion();
  const foot = [code && !/^-+$/.test(code) ? `Aparelho ${fmtCode(code)}` : '', version ? `Versão ${version}` : '']
    .filter(Boolean)
    .join('  ·  ');
  const root = el(
    'div',
    { class: 'offline act' },
    backdrop(),
    el(
      'div',
      { class: 'off-row' },
      brandBlock(),
      el(
        'div',
        { class: 'off-panel' },
        el('div', { class: 'off-shine' }),
        t,
        s,
        el(
          'div',
          { class: 'off-tip' },
          'Não resolveu? Tire o modem e o aparelho da tomada por 1 minuto e ligue de novo.',
        ),
        el('div', { class: 'off-act' }, el('div', { class: 'off-pill' }, el('i', { class: 'off-dot' }), m), btn),
      ),
    ),
    el('div', { class: 'off-foot' }, foot),
  );
  takeScreen(root);
  focus(btn);
}
