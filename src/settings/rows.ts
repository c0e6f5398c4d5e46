// The option rows of the settings screen and its choice dialog. A row's `data-k` brings the focus back after a redraw.
import { el, symbolText, type Child } from '../core/dom';
import { popLayer, pushLayer, type Layer } from '../shell/app';
import { focus } from '../shell/focus';

/** What a section needs from the screen that shows it. */
export interface Ctx {
  /** the option column drawn again, the focus on `key` */
  redraw(key?: string): void;
  /** the whole home screen built again on this subject, the focus on `key` */
  restyle(key?: string): void;
  /** fills a preview box now, or later on TVs */
  preview(box: HTMLElement, draw: () => Child): void;
}

/**
 * `_step` moves the value by `d` options, -1 back and 1 forward, without going through a click.
 */
export type StepRow = HTMLElement & { _step?: (d: number) => void };
export type CardEl = HTMLElement & { _onFocus?: () => void };

export interface Option<T> {
  v: T;
  label: string;
  sub?: string;
  /**
   * Draws the preview. It is handed to `Ctx.preview` uncalled, so the screen decides when that
   * work is done.
   */
  pv?: () => Child;
}

function texts(title: string, sub?: string | null): HTMLElement {
  return el(
    'div',
    { class: 'st-txt' },
    el('div', { class: 'st-t' }, symbolText(title)),
    sub ? el('div', { class: 'st-s' }, sub) : null,
  );
}

/**
 * An empty `value` draws no value box, and a null `sub` no second line.
 */
export function action(key: string, title: string, sub: string | null, value: string, fn: () => void): HTMLElement {
  return el(
    'div',
    { class: 'f st-row', 'data-k': key, onclick: () => fn() },
    texts(title, sub),
    value ? el('div', { class: 'st-v' }, value) : null,
    el('div', { class: 'st-chev' }, '›'),
  );
}

/** A line that looks like a row but takes no focus. */
export function plain(title: string, sub: string | null, value: string): HTMLElement {
  // Has neither the `f` class nor a `data-k`, so a redraw cannot bring the focus back to it.
  // Unlike in `action`, an empty `value` still gets its box.
  return el('div', { class: 'st-row st-plain' }, texts(title, sub), el('div', { class: 'st-v' }, value));
}

/**
 * `set` returns true when it has seen to the drawing itself, for example through `restyle`; any
 * other result redraws the column with the focus back on this row.
 */
export function stepper<T>(
  ctx: Ctx,
  key: string,
  title: string,
  sub: string | null,
  options: readonly { v: T; label: string }[],
  current: T,
  set: (v: T) => boolean | void,
): HTMLElement {
  // A `current` that is not among the options shows the first one. `options` must not be empty, as
  // its label is read below.
  const i = Math.max(
    0,
    options.findIndex((o) => o.v === current),
  );
  // Steps count from `i`, fixed when the row was drawn. If `set` returns true and the row stays on
  // screen, the next step starts from the old value again.
  const step = (d: number) => {
    const n = options.length;
    // Wraps at both ends. The extra `+ n` is needed because % keeps the sign: with 3 options,
    // stepping back from 0 gives -1, then 2.
    const next = options[(((i + d) % n) + n) % n];
    if (set(next.v) !== true) ctx.redraw(key);
  };
  const arrow = (d: number, text: string) =>
    el(
      'span',
      {
        class: 'st-arr',
        onclick: (ev: MouseEvent) => {
          // Without this the click would also reach the row, whose own handler steps forward: ◀
          // would go back and then forth again.
          ev.stopPropagation();
          step(d);
        },
      },
      text,
    );
  const row: StepRow = el(
    'div',
    { class: 'f st-row st-step', 'data-k': key, onclick: () => step(1) },
    texts(title, sub),
    el('div', { class: 'st-stepper' }, arrow(-1, '◀'), el('span', { class: 'st-v' }, options[i].label), arrow(1, '▶')),
  );
  row._step = step;
  return row;
}

/**
 * `on` is only what gets drawn; the switch does not flip by itself, so `fn` has to change the
 * setting and have the row redrawn.
 */
export function toggle(key: string, title: string, sub: string | null, on: boolean, fn: () => void): HTMLElement {
  return el(
    'div',
    { class: 'f st-row', 'data-k': key, onclick: () => fn() },
    texts(title, sub),
    el('div', { class: `st-sw${on ? ' on' : ''}`, role: 'switch', 'aria-checked': String(on) }, el('i')),
  );
}

/** Label and value pairs in a two-column box. */
export function info(pairs: readonly [string, string][]): HTMLElement {
  // Each pair becomes two sibling boxes without a wrapper, label first, so the two columns rest on
  // this order.
  return el(
    'div',
    { class: 'st-info' },
    pairs.map(([l, v]) => [el('div', { class: 'st-il' }, l), el('div', { class: 'st-iv' }, v)]),
  );
}

export function heading(text: string): HTMLElement {
  return el('div', { class: 'st-cap' }, text);
}

export function note(text: string): HTMLElement {
  return el('div', { class: 'st-note' }, text);
}

export interface CardsExtra<T> {
  cls?: string;
  onFocusCard?: (v: T) => void;
}

/**
 * Every card has its own focus key made of the group's key and its value, such as `fit:cover` for
 * key `fit`. Values must therefore be unique as text within a group. `set` follows the same rule
 * as in `stepper`.
 */
export function cards<T extends string | number>(
  ctx: Ctx,
  key: string,
  title: string,
  sub: string | null,
  options: readonly Option<T>[],
  current: T,
  set: (v: T) => boolean | void,
  extra: CardsExtra<T> = {},
): HTMLElement {
  const list = options.map((o) => {
    // When `current` matches no option, no card is marked and each one can be picked.
    const chosen = o.v === current;
    const box = el('div', { class: 'st-pv' });
    if (o.pv) ctx.preview(box, o.pv);
    const card: CardEl = el(
      'div',
      {
        class: `f st-card${chosen ? ' on' : ''}`,
        'data-k': `${key}:${o.v}`,
        onclick: () => {
          // OK on the chosen card does nothing, so `set` runs only for a real change.
          if (chosen) return;
          if (set(o.v) !== true) ctx.redraw(`${key}:${o.v}`);
        },
      },
      box,
      el('div', { class: 'st-cl' }, o.label),
      o.sub ? el('div', { class: 'st-cs' }, o.sub) : null,
      chosen ? el('div', { class: 'st-tick' }, '✓') : null,
    );
    if (extra.onFocusCard) card._onFocus = () => extra.onFocusCard!(o.v);
    return card;
  });
  return el(
    'div',
    { class: `st-group ${extra.cls ?? ''}`.trim() },
    el(
      'div',
      { class: 'st-gh' },
      el('span', { class: 'st-t' }, title),
      sub ? el('span', { class: 'st-s' }, sub) : null,
    ),
    el('div', { class: 'st-cards', 'data-cg': key }, list),
  );
}

export interface Choice<T> {
  label: string;
  value: T;
  current?: boolean;
}

/** A list dialog: OK closes it and hands over the value; Back closes it without a choice. */
export function choose<T>(title: string, options: readonly Choice<T>[], onPick: (v: T) => void): Layer {
  const lines = options.map((o) =>
    el(
      'div',
      {
        class: `f st-opt${o.current ? ' on' : ''}`,
        onclick: () => {
          // Closed before the value is handed over, so `onPick` can redraw or open another dialog
          // without this one still in the way.
          popLayer(layer);
          onPick(o.value);
        },
      },
      `${o.current ? '● ' : ''}${o.label}`,
    ),
  );
  const layer: Layer = {
    el: el(
      'div',
      { class: 'dlg-back' },
      el(
        'div',
        { class: 'dlg st-choose' },
        el('div', { class: 'dlg-title' }, title),
        el('div', { class: 'scroll st-opts' }, lines),
      ),
    ),
  };
  // The dialog goes up before the focus moves, since its lines belong to no page until then.
  pushLayer(layer);
  // Without a current option `findIndex` gives -1, `lines[-1]` is undefined and the first line
  // takes the focus.
  focus(lines[options.findIndex((o) => o.current)] ?? lines[0]);
  return layer;
}
