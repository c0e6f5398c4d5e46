// The app's own fonts, made at build time: Inter for the text (its Latin files only: Portuguese needs no more),
// and "Pavra Symbols", cut from Noto fonts to exactly the symbols the app's texts use ("🔒", "⛶", "★"…), so they
// draw on TVs and machines whose fonts lack them. The symbols are read from the string literals of src/ and the
// `content` values of its style sheets: a text with a new symbol gets it on the next build, and a symbol that no
// font has fails the build.
//   vite.config.ts: plugins: [appFonts()]        node tools/fonts.mjs  prints the symbols and the file sizes
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mod = (p) => join(root, 'node_modules', p);

export const TEXT_FAMILY = 'Inter';
export const SYMBOL_FAMILY = 'Pavra Symbols';
const TEXT_WEIGHTS = [400, 600, 700, 800];
// tried in this order for each symbol: the emoji look first
const SYMBOL_SOURCES = [
  '@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff2',
  '@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2',
  '@fontsource/noto-sans-symbols/files/noto-sans-symbols-symbols-400-normal.woff2',
  '@fontsource/noto-sans-math/files/noto-sans-math-latin-400-normal.woff2',
];

// ---- which symbols the app writes -------------------------------------------------------------

function files(dir, out = []) {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) files(p, out);
    else if (/\.(ts|css)$/.test(f) && !/\.(test|d)\.ts$/.test(f)) out.push(p);
  }
  return out;
}

function literals(path) {
  const text = readFileSync(path, 'utf8');
  if (path.endsWith('.css')) return [...text.matchAll(/content:\s*(['"])(.*?)\1/g)].map((m) => m[2]);
  const out = [];
  const walk = (n) => {
    if (ts.isStringLiteralLike(n) || ts.isTemplateLiteralToken(n)) out.push(n.text);
    ts.forEachChild(n, walk);
  };
  walk(ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false));
  return out;
}

// Drawn by the app's own CSS (`symbolText`, src/core/dom.ts), not by a font.
const DRAWN = new Set([0xff0b]);

/** The characters of the app's texts that the text font cannot draw, in code point order. */
export function appSymbols(textCover) {
  const seen = new Set();
  for (const f of files(join(root, 'src')))
    for (const s of literals(f))
      for (const ch of s) {
        const c = ch.codePointAt(0);
        // joiners and variation selectors go with the symbol before them
        if (c > 0x7e && !textCover.has(c) && !DRAWN.has(c) && !/\p{L}|\p{M}|\p{Z}|\p{C}/u.test(ch) && c !== 0xfe0f)
          seen.add(c);
      }
  return [...seen].sort((a, z) => a - z);
}

// ---- reading fonts ---------------------------------------------------------------------------------

/** The code points a font maps to a glyph (formats 4 and 12 of its cmap). */
export function coverage(sfnt) {
  const v = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const out = new Set();
  const cmap = table(v, 0x636d6170);
  if (cmap < 0) return out;
  for (let i = 0, n = v.getUint16(cmap + 2); i < n; i++) {
    const sub = cmap + v.getUint32(cmap + 8 + i * 8);
    const fmt = v.getUint16(sub);
    if (fmt === 4) {
      const seg2 = v.getUint16(sub + 6);
      const ends = sub + 14,
        starts = ends + seg2 + 2,
        deltas = starts + seg2,
        offs = deltas + seg2;
      for (let s = 0; s < seg2; s += 2) {
        const end = v.getUint16(ends + s),
          delta = v.getUint16(deltas + s),
          ro = v.getUint16(offs + s);
        for (let c = v.getUint16(starts + s); c <= end && c !== 0xffff; c++) {
          let g = ro ? v.getUint16(offs + s + ro + (c - v.getUint16(starts + s)) * 2) : c;
          if (g) g = (g + delta) & 0xffff;
          if (g) out.add(c);
        }
      }
    } else if (fmt === 12) {
      for (let j = 0, k = v.getUint32(sub + 12); j < k; j++) {
        const g = sub + 16 + j * 12;
        for (let c = v.getUint32(g), e = v.getUint32(g + 4); c <= e; c++) out.add(c);
      }
    }
  }
  return out;
}

function table(v, tag) {
  for (let i = 0, n = v.getUint16(4); i < n; i++) {
    const r = 12 + i * 16;
    if (v.getUint32(r) === tag) return v.getUint32(r + 8);
  }
  return -1;
}

/** Ascent and descent as fractions of the em (hhea), for the symbol faces to take the text font's line. */
export function metrics(sfnt) {
  const v = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const head = table(v, 0x68656164),
    hhea = table(v, 0x68686561);
  const em = v.getUint16(head + 18);
  return { ascent: v.getInt16(hhea + 4) / em, descent: -v.getInt16(hhea + 6) / em };
}

/**
 * A copy of the font whose own line is `line` (hhea, and OS/2 typo and win metrics, the typo ones in use): the
 * engines before `ascent-override` (Chrome 87) then give a symbol the text font's line too.
 */
export function withLine(sfnt, line) {
  const out = Uint8Array.from(sfnt);
  const v = new DataView(out.buffer);
  const em = v.getUint16(table(v, 0x68656164) + 18);
  const up = Math.round(line.ascent * em),
    down = Math.round(line.descent * em);
  const hhea = table(v, 0x68686561);
  v.setInt16(hhea + 4, up);
  v.setInt16(hhea + 6, -down);
  v.setInt16(hhea + 8, 0);
  const os2 = table(v, 0x4f532f32);
  if (os2 >= 0) {
    v.setUint16(os2 + 62, v.getUint16(os2 + 62) | 0x80);
    v.setInt16(os2 + 68, up);
    v.setInt16(os2 + 70, -down);
    v.setInt16(os2 + 72, 0);
    v.setUint16(os2 + 74, up);
    v.setUint16(os2 + 76, down);
  }
  return out;
}

async function sfntOf(buf) {
  const { default: fontverter } = await import('fontverter');
  return fontverter.convert(buf, 'sfnt');
}

const pct = (x) => `${+(x * 100).toFixed(3)}%`;
const range = (cps) => cps.map((c) => `U+${c.toString(16).toUpperCase()}`).join(', ');

/** Inter's Latin range, as its package declares it. */
function textRange() {
  const css = readFileSync(mod('@fontsource/inter/400.css'), 'utf8');
  const m = /inter-latin-400-normal \*\/[^}]*unicode-range:\s*([^;]+);/.exec(css);
  if (!m) throw new Error('fontes: faixa latina do Inter não encontrada');
  return m[1].trim();
}

function inRange(range) {
  const set = new Set();
  for (const part of range.split(',')) {
    const [a, b] = part.trim().slice(2).split('-');
    for (let c = parseInt(a, 16), e = parseInt(b ?? a, 16); c <= e; c++) set.add(c);
  }
  return set;
}

// ---- the fonts -----------------------------------------------------------------------------------------

/** Everything the build ships: the font files (name → bytes), the @font-face rules and the symbols. */
export async function buildFonts() {
  const { default: subsetFont } = await import('subset-font');
  const out = new Map();
  const named = (stem, data) => {
    const name = `${stem}-${createHash('sha256').update(data).digest('hex').slice(0, 8)}.woff2`;
    out.set(name, data);
    return name;
  };
  const faces = [];
  const latin = textRange();
  for (const w of TEXT_WEIGHTS) {
    const name = named(`inter-${w}`, readFileSync(mod(`@fontsource/inter/files/inter-latin-${w}-normal.woff2`)));
    faces.push({ family: TEXT_FAMILY, weight: w, name, range: latin });
  }
  const textCover = inRange(latin);
  // a symbol in a line of text leaves the line as high as the text font makes it
  const line = metrics(await sfntOf(readFileSync(mod('@fontsource/inter/files/inter-latin-400-normal.woff2'))));
  const wanted = appSymbols(textCover);
  let left = wanted;
  for (const [i, src] of SYMBOL_SOURCES.entries()) {
    if (!left.length) break;
    const sfnt = await sfntOf(readFileSync(mod(src)));
    const has = coverage(sfnt);
    const mine = left.filter((c) => has.has(c));
    left = left.filter((c) => !has.has(c));
    if (!mine.length) continue;
    const data = await subsetFont(Buffer.from(withLine(sfnt, line)), String.fromCodePoint(...mine), {
      targetFormat: 'woff2',
    });
    faces.push({ family: SYMBOL_FAMILY, name: named(`symbols-${i}`, data), range: range(mine), symbols: mine, line });
  }
  if (left.length)
    throw new Error(
      `fontes: nenhuma fonte desenha ${left.map((c) => String.fromCodePoint(c)).join(' ')} (${range(left)})`,
    );
  return { files: out, faces, symbols: wanted };
}

/** The @font-face rules, the files under `base` (ending in "/"). */
export function fontCss(faces, base) {
  return faces
    .map((f) =>
      [
        '@font-face {',
        `  font-family: '${f.family}';`,
        '  font-style: normal;',
        f.weight ? `  font-weight: ${f.weight};` : null,
        '  font-display: swap;',
        `  src: url(${base}${f.name}) format('woff2');`,
        `  unicode-range: ${f.range};`,
        f.line ? `  ascent-override: ${pct(f.line.ascent)};` : null,
        f.line ? `  descent-override: ${pct(f.line.descent)};` : null,
        f.line ? '  line-gap-override: 0%;' : null,
        '}',
      ]
        .filter(Boolean)
        .join('\n'),
    )
    .join('\n');
}

// ---- the vite plugin ---------------------------------------------------------------------------------------

const DIR = 'fonts';

/** Vite plugin: makes the fonts once per build, ships them under fonts/ and adds their rules to every page. */
export function appFonts() {
  let made = null;
  const make = () => (made ??= buildFonts());
  let base = './';
  return {
    name: 'pavra-fonts',
    configResolved(c) {
      base = c.base;
    },
    async buildStart() {
      made = null;
      await make();
    },
    async generateBundle() {
      const { files, symbols } = await make();
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName: `${DIR}/${fileName}`, source });
      // for the check that every symbol draws
      this.emitFile({ type: 'asset', fileName: `${DIR}/symbols.json`, source: JSON.stringify(symbols) });
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const m = /^\/fonts\/([\w.-]+)$/.exec(req.url ?? '');
        const data = m && (await make()).files.get(m[1]);
        if (!data) return next();
        res.setHeader('Content-Type', 'font/woff2');
        res.end(data);
      });
    },
    async transformIndexHtml(html, ctx) {
      const { faces } = await make();
      // pages below the root (the test pages) reach the same folder
      const up = base === './' ? relative(dirname(ctx.filename), root).split(sep).join('/') : '';
      const at = base === './' ? (up ? `${up}/` : './') : base;
      // the text font is on every screen: asked with the page, it is there before the first layout, and no
      // late swap lays the page out again while a channel starts
      const preload = faces
        .filter((f) => f.family === TEXT_FAMILY)
        .map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `${at}${DIR}/${f.name}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head',
        }));
      return [
        ...preload,
        { tag: 'style', attrs: { id: 'app-fonts' }, children: fontCss(faces, `${at}${DIR}/`), injectTo: 'head' },
      ];
    },
  };
}

// node tools/fonts.mjs: what the build would ship
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { files, faces, symbols } = await buildFonts();
  console.log(`símbolos: ${symbols.map((c) => String.fromCodePoint(c)).join(' ')}`);
  for (const f of faces) console.log(`${f.name}: ${(files.get(f.name).length / 1024).toFixed(1)} KB · ${f.family}`);
  if (!existsSync(join(root, '.cache'))) mkdirSync(join(root, '.cache'));
  writeFileSync(join(root, '.cache', 'fonts.css'), fontCss(faces, './fonts/'));
}
