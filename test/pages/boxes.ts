// Box factory for the focus pages: positioned elements built from a few numbers.

export interface BoxOpts {
  id?: string;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  /** extra classes; items get `f` unless `plain` */
  cls?: string;
  plain?: boolean;
  group?: string;
  /** absolute placement (x, y) when true; flow layout otherwise */
  at?: boolean;
  style?: Partial<CSSStyleDeclaration>;
  text?: string;
}

export const clicks: Record<string, number> = {};
export const longs: Record<string, number> = {};

export function box(parent: HTMLElement, o: BoxOpts = {}): HTMLElement {
  const e = document.createElement('div');
  if (o.id) e.id = o.id;
  e.className = [o.plain ? '' : 'f', o.cls ?? ''].join(' ').trim();
  if (o.group) e.dataset.group = o.group;
  const s = e.style;
  if (o.at) {
    s.position = 'absolute';
    s.left = `${o.x ?? 0}px`;
    s.top = `${o.y ?? 0}px`;
  }
  s.boxSizing = 'border-box';
  if (o.w !== undefined) s.width = `${o.w}px`;
  if (o.h !== undefined) s.height = `${o.h}px`;
  if (o.style) Object.assign(s, o.style);
  if (o.text) e.textContent = o.text;
  if (!o.plain && o.id) {
    const id = o.id;
    e.addEventListener('click', () => {
      clicks[id] = (clicks[id] ?? 0) + 1;
    });
  }
  parent.appendChild(e);
  return e;
}

/** A container (no `f` mark) with optional classes and group. */
export function area(parent: HTMLElement, o: BoxOpts = {}): HTMLElement {
  return box(parent, { ...o, plain: true });
}

/** `n` items in a line (or a column), each w × h with a gap, ids `${prefix}${i}`. */
export function line(
  parent: HTMLElement,
  prefix: string,
  n: number,
  o: { x?: number; y?: number; w: number; h: number; gap: number; column?: boolean },
): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let i = 0; i < n; i++) {
    const d = i * ((o.column ? o.h : o.w) + o.gap);
    out.push(
      box(parent, {
        id: `${prefix}${i}`,
        at: true,
        w: o.w,
        h: o.h,
        x: (o.x ?? 0) + (o.column ? 0 : d),
        y: (o.y ?? 0) + (o.column ? d : 0),
      }),
    );
  }
  return out;
}

/** Gives `item` a long action that counts its runs. */
export function withLong(item: HTMLElement): HTMLElement {
  (item as HTMLElement & { _long?: () => void })._long = () => {
    longs[item.id] = (longs[item.id] ?? 0) + 1;
  };
  return item;
}
