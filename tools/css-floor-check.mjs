#!/usr/bin/env node
// The stylesheets of src/, lowered as the TV build lowers them, checked against the floor engine: a feature the
// floor lacks fails, unless it fades out harmlessly there (below) or the same rule says its fallback first.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import postcss from 'postcss';
import doiuse from 'doiuse';
import { transform, browserslistToTargets } from 'lightningcss';
import browserslist from 'browserslist';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { cssFiles, CSS_FLOOR_BROWSERS } from './css-floor.mjs';
import { loweredCss } from './lowered-css.mjs';

const FLOOR = 53;

// What the floor lacks and may go without.
const FADES = {
  'css-overflow': 'partial only for overflow: clip and two values; clip is checked by name',
  'css-scrollbar': 'the ::-webkit-scrollbar rules hide the bars there',
  'css-masks': 'the -webkit- mask is what it reads',
  'prefers-reduced-motion': 'TVs take the light look, which does not move',
  'css-overflow-anchor': 'no scroll anchoring, as before it existed',
  'overflow-anchor': 'no scroll anchoring, as before it existed',
  'contain-intrinsic-height': 'goes with content-visibility',
  'content-visibility': 'only spares rendering work',
  'css-content-visibility': 'only spares rendering work',
  'extended-system-fonts': 'the next fonts of the stack',
  'scrollbar-width': 'the ::-webkit-scrollbar rules hide the bars there',
  'accent-color': 'the range keeps the engine colour',
  'object-view-box': 'the player scales the picture where it cannot crop it',
  'user-select': 'lightningcss adds the -webkit- name',
};

/** The file as the lowered build ships it: its PostCSS plugins, then lightningcss with the floor as its target. */
export async function lowered(file) {
  const out = await postcss(loweredCss).process(readFileSync(file, 'utf8'), { from: file });
  const targets = browserslistToTargets(browserslist(CSS_FLOOR_BROWSERS));
  return transform({ filename: file, code: Buffer.from(out.css), targets }).code.toString();
}

/** The first Chrome with it unprefixed, counting a partial first version (its gaps have their own entries). */
function since(compat) {
  const v = [compat?.support?.chrome]
    .flat()
    .filter((x) => x && !x.prefix && !x.flags && !x.alternative_name && x.version_added !== false)
    .map((x) => (x.version_added === true ? 0 : parseFloat(String(x.version_added).replace('≤', ''))))
    .filter((n) => !Number.isNaN(n));
  return v.length ? Math.min(...v) : Infinity;
}

/** Properties and keyword values newer than the floor, which the caniuse data under doiuse does not know. */
function byName(root, report) {
  root.walkDecls((d) => {
    if (d.prop.startsWith('--') || d.prop.startsWith('-')) return;
    const p = bcd.css.properties[d.prop];
    if (!p) return;
    if (since(p.__compat) > FLOOR) return report(d.prop, d);
    const k = d.value.trim();
    if (!/^[a-z-]+$/.test(k) || !p[k] || since(p[k].__compat) <= FLOOR) return;
    // box alignment keywords date from grids; in a flex box the floor has them
    const grid = d.parent.some((x) => x.type === 'decl' && x.prop === 'display' && /grid/.test(x.value));
    if (!grid && p.context_flex && since(p.context_flex.__compat) <= FLOOR) return;
    report(`${d.prop}: ${k}`, d, d.prop);
  });
}

/** An earlier declaration of the same property (or its -webkit- name) in the rule, or an `@supports not` block for its selector. */
function hasFallback(node, root, prop) {
  const rule = node.type === 'decl' ? node.parent : node;
  if (node.type === 'decl') {
    for (let n = node.prev(); n; n = n.prev())
      if (n.type === 'decl' && (n.prop === node.prop || n.prop === `-webkit-${node.prop}`)) return true;
  }
  if (rule?.type !== 'rule') return false;
  const classes = new Set(rule.selector.match(/\.[\w-]+/g) ?? []);
  const grid = prop.startsWith('grid') || rule.some((x) => x.type === 'decl' && /grid/.test(`${x.prop}:${x.value}`));
  const names = (params) => params.includes(prop) || (grid && params.includes('grid'));
  let found = false;
  root.walkAtRules('supports', (a) => {
    if (!/^not\b/.test(a.params.trim()) || !names(a.params)) return;
    a.walkRules((r) => {
      if ((r.selector.match(/\.[\w-]+/g) ?? []).some((c) => classes.has(c))) found = true;
    });
  });
  return found;
}

export async function check(files) {
  const problems = [];
  for (const file of files) {
    let text;
    try {
      text = await lowered(file);
    } catch (e) {
      problems.push(`${relative('.', file)}: ${e.reason ?? e.message}`);
      continue;
    }
    const root = postcss.parse(text, { from: file });
    const report = (feature, node, prop = feature) => {
      if (FADES[feature] || FADES[prop] || hasFallback(node, root, prop)) return;
      const where = node.type === 'decl' ? `${node.parent.selector ?? ''} { ${node}; }` : String(node).slice(0, 80);
      problems.push(`${relative('.', file)}: ${feature} in ${where}`);
    };
    await postcss([
      doiuse({
        browsers: CSS_FLOOR_BROWSERS,
        onFeatureUsage: (u) => report(u.feature, u.usage, u.feature === 'css-grid' ? 'grid' : u.usage.prop),
      }),
    ]).process(text, { from: file });
    byName(root, report);
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = await check(cssFiles('src'));
  for (const p of problems) console.error(`css floor (${CSS_FLOOR_BROWSERS}): ${p}`);
  process.exit(problems.length ? 1 : 0);
}
