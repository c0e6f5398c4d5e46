// The stylesheets lowered for the oldest TV engine (Chrome 53): what it lacks becomes what it has.
// Flex gap turns into sibling margins, grid gap gets its old name, and the rest is left to lightningcss
// (inset, colours, prefixes) through the build's CSS target.
import postcss from 'postcss';

export const CSS_FLOOR = 'chrome53';
export const CSS_FLOOR_BROWSERS = ['chrome 53'];

const GAPS = /^(gap|row-gap|column-gap)$/;
const PLAIN = /^[.#]?[\w-]+(?:[.#][\w-]+)*$/;

function parts(sel) {
  return sel.trim().split(/\s*[\s>+~]\s*/);
}
/** The classes, ids and tag of the last compound; null when it carries a state, an attribute or a pseudo. */
function tokens(compound) {
  if (!PLAIN.test(compound)) return null;
  return compound.match(/[.#]?[\w-]+/g);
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

function varName(sel) {
  return `--gap-${sel.replace(/[^\w-]+/g, '-').replace(/^-+|-+$/g, '')}`;
}

function fail(node, text) {
  throw node.error(text, { plugin: 'floor-css' });
}

/**
 * A gap on a flex box becomes a margin on each child after the first (the next line's margin for wrapping
 * boxes), through one custom property per box so that a later rule changing the gap only sets the property.
 * A rule whose box kind cannot be told from itself or from plain rules of the same element in the same file
 * is an error: say `display` or `flex-direction` in it.
 */
function lowerGaps(root) {
  const donors = [];
  root.each((r) => {
    if (r.type !== 'rule') return;
    for (const s of r.selectors) {
      if (parts(s).length !== 1) continue;
      const t = tokens(s.trim());
      if (t) donors.push({ sel: s.trim(), t, f: facts(r) });
    }
  });
  const bases = new Map();
  const heads = [];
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
        fail(rule, `cannot tell what box "${s}" is: say its display or flex-direction in the rule`);
      const dir = f.dir ?? 'row';
      const wrap = f.wrap === 'wrap' || f.wrap === 'wrap-reverse';
      const row = f.row ?? '0';
      const col = f.col ?? '0';
      // the box that owns the margins: the plain rule that says it is a flex box, else this one
      const owner = mine.filter((d) => d.f.display || d.f.dir || d.f.wrap).at(-1);
      const base = own.display || own.dir || own.wrap || !owner ? s.trim() : owner.sel;
      const kind = `${dir}|${wrap}`;
      const known = bases.get(base);
      if (known && known.kind !== kind) fail(rule, `"${s}" lays "${base}" out another way: its gap cannot be a margin`);
      const name = varName(base);
      if (!known) {
        bases.set(base, { kind });
        heads.push(...childRules(base, name, dir, wrap, rule));
      }
      // a box that wraps only from here on no longer takes the margins of its plain rule
      if (owner && base !== owner.sel && bases.get(owner.sel)?.kind !== kind) sets.push([varName(owner.sel), '0px']);
      if (wrap) sets.push([`${name}-r`, row], [`${name}-c`, col]);
      else sets.push([name, dir.startsWith('column') ? row : col]);
    }
    rule.walkDecls(GAPS, (d) => d.remove());
    for (const [prop, value] of dedupe(sets)) rule.append({ prop, value });
  });
  // first in the file: a child's own margin, said anywhere below, still wins
  root.prepend(...heads);
}

function dedupe(pairs) {
  return [...new Map(pairs).entries()];
}

function childRules(base, name, dir, wrap, at) {
  const src = { source: at.source };
  if (!wrap) {
    const side = { row: 'left', 'row-reverse': 'right', column: 'top', 'column-reverse': 'bottom' }[dir];
    if (!side) fail(at, `unknown flex-direction "${dir}"`);
    return [
      postcss.rule({ selector: `${base} > * + *`, ...src }).append({ prop: `margin-${side}`, value: `var(${name})` }),
    ];
  }
  if (dir !== 'row') fail(at, `a wrapping gap is lowered only for rows, not "${dir}"`);
  // each child keeps the gap on its right and below; the box gives the last ones back
  return [
    postcss
      .rule({ selector: `${base} > *`, ...src })
      .append({ prop: 'margin-right', value: `var(${name}-c)` }, { prop: 'margin-bottom', value: `var(${name}-r)` }),
    postcss
      .rule({ selector: base, ...src })
      .append(
        { prop: 'margin-right', value: `calc(0px - var(${name}-c))` },
        { prop: 'margin-bottom', value: `calc(0px - var(${name}-r))` },
      ),
  ];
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

export function floorCss() {
  return {
    postcssPlugin: 'floor-css',
    OnceExit(root) {
      lowerGaps(root);
      lowerAlign(root);
      lowerOverflowWrap(root);
    },
  };
}
floorCss.postcss = true;
