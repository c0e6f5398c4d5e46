// The one way screens build their DOM: attributes and text nodes, never parsed HTML.
import './core.css';

type Handler = (ev: never) => unknown;
export type AttrValue =
  string | number | boolean | null | undefined | Handler | Record<string, string | number | null | undefined>;
export type Attrs = Record<string, AttrValue>;
export type Child = Node | string | number | boolean | null | undefined | Child[];

const SVG_NS = 'http://www.w3.org/2000/svg';
const SVG_KINDS = new Set([
  'svg',
  'g',
  'path',
  'circle',
  'ellipse',
  'rect',
  'line',
  'polyline',
  'polygon',
  'text',
  'defs',
  'linearGradient',
  'stop',
]);

function add(parent: Node, c: Child): void {
  if (c === null || c === undefined || c === false || c === true) return;
  if (Array.isArray(c)) {
    for (const x of c) add(parent, x);
  } else if (typeof c === 'object') {
    parent.appendChild(c);
  } else {
    parent.appendChild(document.createTextNode(String(c)));
  }
}

export function el<K extends keyof HTMLElementTagNameMap>(
  kind: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function el(kind: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement;
export function el(kind: string, attrs?: Attrs | null, ...children: Child[]): Element {
  const e = SVG_KINDS.has(kind) ? document.createElementNS(SVG_NS, kind) : document.createElement(kind);
  if (attrs) {
    for (const name of Object.keys(attrs)) {
      const v = attrs[name];
      if (v === null || v === undefined || v === false) continue;
      if (typeof v === 'function') {
        if (name.startsWith('on')) e.addEventListener(name.slice(2).toLowerCase(), v as EventListener);
      } else if (name === 'style' && typeof v === 'object') {
        const st = (e as HTMLElement).style;
        for (const [p, pv] of Object.entries(v)) {
          if (pv === null || pv === undefined) continue;
          if (p.startsWith('--') || p.includes('-')) st.setProperty(p, String(pv));
          else (st as unknown as Record<string, string>)[p] = String(pv);
        }
      } else if (typeof v === 'object') {
        continue; // only style takes a record
      } else if (name === 'class' || name === 'className') {
        e.setAttribute('class', String(v));
      } else {
        e.setAttribute(name, v === true ? '' : String(v));
      }
    }
  }
  for (const c of children) add(e, c);
  return e;
}

// Symbols no shipped font has, drawn by core.css: the text keeps the character, only its look is ours.
const DRAWN: Record<string, string> = { '＋': 'sym-plus' };
const DRAWN_RE = /[＋]/u;

/** `text` as children, with each drawn symbol in its own span. */
export function symbolText(text: string): Child[] {
  if (!DRAWN_RE.test(text)) return [text];
  const out: Child[] = [];
  let run = '';
  for (const ch of text) {
    if (DRAWN[ch]) {
      if (run) out.push(run);
      run = '';
      out.push(el('span', { class: DRAWN[ch] }, ch));
    } else run += ch;
  }
  if (run) out.push(run);
  return out;
}

let note: HTMLElement | null = null;
let noteTimer: ReturnType<typeof setTimeout> | undefined;

let noteSeq = 0;

/**
 * The one notice line at the bottom of the stage; a new call replaces it and restarts its time. Returns what
 * takes this notice down early, which does nothing once another notice replaced it.
 */
export function toast(text: string, ms = 3000): () => void {
  const host = document.getElementById('stage') ?? document.body;
  if (!note) note = el('div', { class: 'toast', role: 'status' });
  note.textContent = text;
  if (note.parentNode !== host) host.appendChild(note);
  clearTimeout(noteTimer);
  noteTimer = setTimeout(() => {
    note?.remove();
  }, ms);
  const mine = ++noteSeq;
  return () => {
    if (mine === noteSeq) hideToast();
  };
}

/** Takes the notice off at once. */
export function hideToast(): void {
  clearTimeout(noteTimer);
  note?.remove();
}
