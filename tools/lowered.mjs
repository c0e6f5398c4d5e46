// The lowered build, beside the modern one in <outDir>/lowered/: the same application lowered to what Chrome 53
// parses, with the polyfills it lacks, as classic scripts (they load from file:// as from http). The page's inline
// router picks one of the two builds, or shows one line where even the lowered build cannot run.
import { build } from 'vite';
import { parse } from 'acorn';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loweredCss } from './lowered-css.mjs';

export const DIR = 'lowered';
const TARGET = 'chrome53';
// Chrome 53 parses ES2016 and nothing later (no async functions, no trailing comma in a call)
const ECMA = 2016;
export const TOO_OLD = 'Esta TV é antiga demais para este aplicativo.';

/** Every chunk a chunk needs before it runs: its static imports, and theirs. */
function staticDeps(bundle) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const deps = {};
  for (const c of chunks) {
    const seen = new Set();
    const walk = (f) => {
      for (const i of bundle[f].imports)
        if (!seen.has(i)) {
          seen.add(i);
          walk(i);
        }
    };
    walk(c.fileName);
    deps[c.fileName] = [...seen];
  }
  // each chunk's stylesheets, after those of the chunks it imports, as the cascade has them in the modern build
  const css = {};
  for (const c of chunks) {
    const seen = new Set();
    const list = [];
    const walk = (f) => {
      if (seen.has(f)) return;
      seen.add(f);
      for (const i of bundle[f].imports) walk(i);
      for (const s of bundle[f].viteMetadata?.importedCss ?? []) if (!list.includes(s)) list.push(s);
    };
    walk(c.fileName);
    if (list.length) css[c.fileName] = list;
  }
  return { entry: chunks.find((c) => c.isEntry).fileName, deps, css };
}

// Rolldown's CommonJS form of `import('./x.js')`: a require, maybe wrapped, in a resolved promise's callback
const DYNAMIC =
  /Promise\.resolve\(\)\.then\(\(\)\s*=>\s*((?:\/\*\s*@__PURE__\s*\*\/\s*)?(?:[\w$]+\()?\s*)require\("\.\/([^"]+)"\)/g;

/**
 * Each CommonJS chunk handed over as a factory (lowered/chunks.ts), its dynamic imports made to wait for their
 * chunk's scripts (`pavraImport`); the chunk list for the start script.
 */
function factories(out) {
  return {
    name: 'pavra-lowered-chunks',
    enforce: 'post',
    generateBundle(_, bundle) {
      out.chunks = staticDeps(bundle);
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        const seen = new Set();
        const code = c.code.replace(DYNAMIC, (_, wrap, file) => {
          seen.add(file);
          return `pavraImport(${JSON.stringify(file)}).then(()=>${wrap}require("./${file}")`;
        });
        for (const d of c.dynamicImports)
          if (!seen.has(d)) throw new Error(`${c.fileName}: import() de ${d} numa forma desconhecida`);
        c.code = `pavraChunk(${JSON.stringify(c.fileName)},function(require,exports,module){"use strict";\n${code}\n});\n`;
      }
    },
  };
}

const quiet = (level, log, handler) => {
  // import.meta.url of Vite's preload helper, unused without module preloading
  if (log.code !== 'EMPTY_IMPORT_META') handler(level, log);
};

/** The syntax check at the floor: a later change that needs a newer engine fails the build. */
export function checkFloor(dir) {
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    try {
      parse(readFileSync(join(dir, f), 'utf8'), { ecmaVersion: ECMA, sourceType: 'script' });
    } catch (e) {
      throw new Error(`${DIR}/${f} não roda no Chrome 53: ${e.message}`);
    }
  }
}

async function buildLowered(root, outDir, mode, minify) {
  const dir = join(outDir, DIR);
  const common = {
    configFile: false,
    root,
    base: './',
    mode,
    logLevel: 'warn',
    publicDir: false,
    css: { postcss: { plugins: loweredCss } },
  };
  const out = {};
  await build({
    ...common,
    plugins: [factories(out)],
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: TARGET,
      cssTarget: TARGET,
      cssCodeSplit: true,
      modulePreload: false,
      assetsDir: '',
      minify,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        input: { index: resolve(root, 'src/app/main.ts') },
        onLog: quiet,
        output: {
          format: 'cjs',
          entryFileNames: '[name]-[hash].js',
          chunkFileNames: '[name]-[hash].js',
          assetFileNames: '[name]-[hash][extname]',
        },
      },
    },
  });
  const boot = await build({
    ...common,
    build: {
      write: false,
      target: TARGET,
      minify,
      reportCompressedSize: false,
      rolldownOptions: { input: resolve(root, 'lowered/boot.ts'), output: { format: 'iife' } },
    },
  });
  const code = `var pavraLowered=${JSON.stringify(out.chunks)};\n${boot.output[0].code}`;
  const name = `boot-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
  writeFileSync(join(dir, name), code);
  checkFloor(dir);
  const { entry, deps } = out.chunks;
  // the chunks the start needs load beside the start script, not after it
  const first = [entry, ...deps[entry]].map((f) => `./${DIR}/${f}`);
  // only the start's stylesheets before the first screen; a lazily loaded chunk brings its own
  const css = (out.chunks.css[entry] ?? []).map((f) => `./${DIR}/${f}`);
  return { boot: `./${DIR}/${name}`, css, first };
}

const tagsOf = (html, re) => [...html.matchAll(re)].map((m) => m[0]);

/**
 * The page with the router in place of the modern build's tags: the modern modules where the engine has the
 * newest syntax and API they need and the page came over the network, else the lowered build; below the floor
 * the one line. The text font's preloads go with the modern build only (crossorigin preloads from file:// fail).
 */
export function routedPage(html, lowered) {
  const modules = tagsOf(html, /<script type="module"[^>]*><\/script>\s*/g);
  if (!modules.length) throw new Error('index.html: nenhum script de módulo');
  const modern = [
    ...modules,
    ...tagsOf(html, /<link rel="modulepreload"[^>]*>\s*/g),
    ...tagsOf(html, /<link rel="stylesheet" crossorigin[^>]*>\s*/g),
    ...tagsOf(html, /<link rel="preload"[^>]*as="font"[^>]*>\s*/g),
  ];
  let page = html.replace(modules[0], '\u0000');
  for (const t of modern.slice(1)) page = page.replace(t, '');
  const old = [
    ...[lowered.css ?? []].flat().map((f) => `<link rel="stylesheet" href="${f}">`),
    `<script src="${lowered.boot}"></script>`,
    ...(lowered.first ?? []).map((f) => `<script src="${f}"></script>`),
  ];
  const str = (tags) =>
    JSON.stringify(
      tags
        .filter(Boolean)
        .map((t) => t.trim())
        .join(''),
    ).replace(/<\//g, '<\\/');
  const router = `<script>
      (function () {
        var d = document;
        function parses(s) {
          try {
            Function(s);
            return true;
          } catch (e) {
            return !(e instanceof SyntaxError);
          }
        }
        if (!window.Promise || !window.fetch || !parses('class A{};let[a,...b]=[1];const f=(x=1)=>x**2')) {
          d.addEventListener('DOMContentLoaded', function () {
            var p = d.createElement('p');
            p.style.cssText = 'position:fixed;left:0;right:0;top:45%;margin:0;text-align:center;color:#fff;font:32px sans-serif';
            p.appendChild(d.createTextNode(${JSON.stringify(TOO_OLD)}));
            d.body.appendChild(p);
          });
          return;
        }
        var modern =
          location.protocol !== 'file:' &&
          'replaceChildren' in Element.prototype &&
          parses('async function*f(){for await(const x of f());}try{}catch{}({...{}})');
        d.write(modern ? ${str(modern)} : ${str(old)});
      })();
    </script>
    `;
  return page.replace('\u0000', router);
}

/** Vite plugin: after the modern build of a page with index.html, the lowered build and the router. */
export function lowered() {
  let config;
  return {
    name: 'pavra-lowered',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const index = join(outDir, 'index.html');
      if (!existsSync(index)) return;
      const made = await buildLowered(config.root, outDir, config.mode, config.build.minify);
      writeFileSync(index, routedPage(readFileSync(index, 'utf8'), made));
    },
  };
}
