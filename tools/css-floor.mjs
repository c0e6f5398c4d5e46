// The stylesheets lowered for the oldest TV engine (Chrome 53): what it lacks becomes what it has.
// Flex gap turns into sibling margins, grid gap gets its old name, and the rest is left to lightningcss
// (inset, colours, prefixes) through the build's CSS target.
import postcss from 'postcss';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CSS_FLOOR_BROWSERS = ['chrome 53'];

const GAPS = /^(gap|row-gap|column-gap)$/;
const PLAIN = /^[.#]?[\w-]+(?:[.#][\w-]+)*$/;
const SIDE = { row: 'left', 'row-reverse': 'right', column: 'top', 'column-reverse': 'bottom' };
// the gap before a child, for its own margin on that side to add to; its own children start without it
const AT = { left: '--gap-at-left', top: '--gap-at-top' };

export function cssFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? cssFiles(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );
}

function parts(sel) {
  return sel.trim().split(/\s*[\s>+~]\s*/);
}
/** The classes, ids and tag of a compound; null when it carries a state, an attribute or a pseudo. */
function tokens(compound) {
  return PLAIN.test(compound) ? compound.match(/[.#]?[\w-]+/g) : null;
}
/** The last compound when it is plain (`.a .b.c` → `.b.c`): the box the margins follow. */
function plainLast(sel) {
  const last = parts(sel).at(-1);
  return tokens(last) ? last : null;
}

function facts(rule) {
  const f = {};
  rule.each((d) => {
    if (d.type !== 'decl') return;
    const v = d.value.trim();
    if (d.prop === 'display') f.display = v;
    else if (d.prop === 'flex-direction') f.dir = v;
    else if (d.prop === 'flex-wrap') f.wrap = v;
    else if (d.prop === 'flex-flow') {
      for (const w of v.split(/\s+/)) {
        if (w.includes('wrap')) f.wrap = w;
        else f.dir = w;
      }
    } else if (d.prop === 'gap') {
      const [row, col = row] = postcss.list.space(v);
      f.row = row;
      f.col = col;
    } else if (d.prop === 'row-gap') f.row = v;
    else if (d.prop === 'column-gap') f.col = v;
  });
  return f;
}

/** The value a rule last gives a margin side, through the longhand or the shorthand. */
function marginOf(rule, side) {
  let v = null;
  const i = { top: 0, right: 1, bottom: 2, left: 3 }[side];
  rule.each((d) => {
    if (d.type !== 'decl') return;
    if (d.prop === `margin-${side}`) v = d.value;
    else if (d.prop === 'margin') {
      const m = postcss.list.space(d.value);
      v = [m[0], m[1] ?? m[0], m[2] ?? m[0], m[3] ?? m[1] ?? m[0]][i];
    }
  });
  return v === '0' ? '0px' : v;
}

const varName = (sel) => `--gap-${sel.replace(/[^\w-]+/g, '-').replace(/^-+|-+$/g, '')}`;

function fail(node, text) {
  throw node.error(text, { plugin: 'floor-css' });
}

/**
 * A gap on a flex box becomes a margin on each child after the first, or above and beside every child of a
 * wrapping row, through one custom property per box: a later rule changing the gap only sets the property.
 * What every box needs once comes back as `heads`, for the first stylesheet: resets, then margins, then boxes.
 * A rule whose box kind cannot be told from itself or from plain rules of the same element in the same file
 * is an error: say its `display` or `flex-direction`, or name the box in the selector. The page's part: a child
 * out of the flow comes after the others, and text between children sits in an element of its own.
 */
function lowerGaps(root) {
  const donors = [];
  root.each((r) => {
    if (r.type !== 'rule') return;
    for (const s of r.selectors) {
      const t = parts(s).length === 1 && tokens(s.trim());
      if (t) donors.push({ sel: s.trim(), t, f: facts(r) });
    }
  });
  const bases = new Map();
  const heads = { resets: [], margins: [], boxes: [] };
  root.walkRules((rule) => {
    if (!rule.some((d) => d.type === 'decl' && GAPS.test(d.prop))) return;
    const own = facts(rule);
    const sets = [];
    for (const s of rule.selectors) {
      const t = tokens(parts(s).at(-1));
      const mine = t ? donors.filter((d) => d.t.every((x) => t.includes(x)) && d.sel !== s.trim()) : [];
      const f = Object.assign({}, ...mine.map((d) => d.f), own);
      const display = f.display ?? (f.dir || f.wrap ? 'flex' : undefined);
      if (display === 'grid' || display === 'inline-grid') return lowerGridGap(rule);
      if (display !== 'flex' && display !== 'inline-flex')
        fail(rule, `cannot tell what box "${s}" is: say its display or flex-direction, or name the box`);
      const dir = f.dir ?? 'row';
      const wrap = f.wrap === 'wrap' || f.wrap === 'wrap-reverse';
      // the box that owns the margins: the plain rule that says it is a flex box, else this one
      const owner = mine.filter((d) => d.f.display || d.f.dir || d.f.wrap).at(-1);
      const base = own.display || own.dir || own.wrap || !owner ? (plainLast(s) ?? s.trim()) : owner.sel;
      const kind = `${dir}|${wrap}`;
      const known = bases.get(base);
      if (known && known !== kind) fail(rule, `"${s}" lays "${base}" out another way: its gap cannot be a margin`);
      const name = varName(base);
      if (!known) {
        bases.set(base, kind);
        boxRules(heads, base, name, dir, wrap, rule);
      }
      // a box that wraps only from here on no longer takes the margins of its plain rule
      if (owner && base !== owner.sel && bases.get(owner.sel) !== kind) sets.push([varName(owner.sel), '0px']);
      if (wrap) sets.push([`${name}-r`, f.row ?? '0px'], [`${name}-c`, f.col ?? '0px']);
      else sets.push([name, (dir.startsWith('column') ? f.row : f.col) ?? '0px']);
      // the wrapping box's own margins give back the children's
      if (wrap && base === (plainLast(s) ?? s.trim()))
        for (const [side, k] of [
          ['top', 'r'],
          ['right', 'c'],
        ]) {
          const m = marginOf(rule, side);
          if (m && m !== 'auto') sets.push([`margin-${side}`, `calc(${m} - var(${name}-${k}))`]);
        }
    }
    rule.walkDecls(GAPS, (d) => d.remove());
    for (const [prop, value] of new Map(sets)) rule.append(postcss.decl({ prop, value, source: rule.source }));
  });
  return heads;
}

function boxRules(heads, base, name, dir, wrap, at) {
  const src = { source: at.source };
  const decl = (prop, value) => postcss.decl({ prop, value, ...src });
  const rule = (selector, ...decls) => postcss.rule({ selector, ...src }).append(...decls);
  if (!wrap) {
    const side = SIDE[dir];
    if (!side) fail(at, `unknown flex-direction "${dir}"`);
    const kids = `${base} > * + *`;
    if (AT[side]) heads.resets.push(rule(`${kids} > *`, decl(AT[side], 'initial')));
    heads.margins.push(
      rule(kids, ...(AT[side] ? [decl(AT[side], `var(${name})`)] : []), decl(`margin-${side}`, `var(${name})`)),
    );
    return;
  }
  if (dir !== 'row') fail(at, `a wrapping gap is lowered only for rows, not "${dir}"`);
  // every child keeps the gap above and on its right; the box gives back the first line's and the last column's
  heads.resets.push(rule(`${base} > * > *`, decl(AT.top, 'initial')));
  heads.margins.push(
    rule(
      `${base} > *`,
      decl(AT.top, `var(${name}-r)`),
      decl('margin-top', `var(${name}-r)`),
      decl('margin-right', `var(${name}-c)`),
    ),
  );
  heads.boxes.push(
    // a gap the box itself stands after (its parent's) still comes first
    rule(
      base,
      decl('margin-top', `calc(var(${AT.top}, 0px) - var(${name}-r))`),
      decl('margin-right', `calc(0px - var(${name}-c))`),
    ),
  );
}

/**
 * A margin of its own, on the side a gap would lie, adds to that gap as it does beside a real gap; a box out of
 * the flow takes none.
 */
function ownMargins(root) {
  root.walkRules((rule) => {
    if (rule.parent.type === 'atrule' && /keyframes/.test(rule.parent.name)) return;
    const placed = rule.some((d) => d.type === 'decl' && d.prop === 'position' && /absolute|fixed/.test(d.value));
    for (const side of ['top', 'left']) {
      const v = marginOf(rule, side);
      if (placed) {
        if (!v) rule.append({ prop: `margin-${side}`, value: '0', source: rule.source });
      } else if (v && v !== 'auto')
        rule.append({ prop: `margin-${side}`, value: `calc(${v} + var(${AT[side]}, 0px))`, source: rule.source });
    }
  });
}

/** Chrome 57 to 65 lay out grids but know the gap only as `grid-gap`. */
function lowerGridGap(rule) {
  rule.walkDecls(GAPS, (d) => {
    if (!rule.some((x) => x.type === 'decl' && x.prop === `grid-${d.prop}`)) d.cloneBefore({ prop: `grid-${d.prop}` });
  });
}

/** `start` and `end` of box alignment (Chrome 93 in grids) said the flex way first. */
function lowerAlign(root) {
  root.walkDecls(/^(align|justify)-content$/, (d) => {
    const v = d.value.trim();
    if (v === 'start' || v === 'end') d.cloneBefore({ value: `flex-${v}` });
  });
}

/** `overflow-wrap: anywhere` (Chrome 80) falls back to breaking long words. */
function lowerOverflowWrap(root) {
  root.walkDecls('overflow-wrap', (d) => {
    if (d.value.trim() === 'anywhere') d.cloneBefore({ value: 'break-word' });
  });
}

function lower(root) {
  ownMargins(root);
  lowerAlign(root);
  lowerOverflowWrap(root);
  return lowerGaps(root);
}

/**
 * The PostCSS plugin of the lowered build. The margins of every stylesheet under `sources` go at the top of
 * `first`, the stylesheet the page loads first, so that a child's own rule anywhere after them still wins.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

export function floorCss({ sources = join(ROOT, 'src'), first = join(ROOT, 'src/look/theme.css') } = {}) {
  const head = resolve(first);
  let heads;
  const all = () => {
    if (heads) return heads;
    heads = { resets: [], margins: [], boxes: [] };
    for (const f of cssFiles(sources)) {
      try {
        const h = lower(postcss.parse(readFileSync(f, 'utf8'), { from: f }));
        for (const k of Object.keys(heads)) heads[k].push(...h[k]);
      } catch {
        // said when that stylesheet itself is lowered
      }
    }
    return heads;
  };
  return {
    postcssPlugin: 'floor-css',
    OnceExit(root) {
      lower(root);
      if (root.source?.input.file && resolve(root.source.input.file) === head) {
        const h = all();
        root.prepend(...[...h.resets, ...h.margins, ...h.boxes].map((r) => r.clone()));
      }
    },
  };
}
floorCss.postcss = true;
