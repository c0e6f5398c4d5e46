#!/usr/bin/env node
// npm run build:tv: the page built once per TV platform with its build value, laid out as packages in dist-tv/:
//   webos/  the .ipk (made with ares-package), its app folder and the store's pictures (loja/)
//   tizen/  the .wgt (signed with --tizen-profile), its app folder and the Seller Office's pictures (loja/)
//   vega/   the Vega project around the page, for the Vega SDK's build
// Options: --brand NAME (tv/brands/NAME.json, default pavra), --only webos|tizen|vega, --out DIR (default dist-tv),
// --brands DIR (default tv/brands), --tizen-profile NAME (a Tizen CLI certificate profile), --sem-telas (no store
// screenshots: they take Chromium and the demo world).
// The panel's address comes from the brand's "painel" or VITE_PANEL_URL; without one nothing is built.
import './ensure-deps.mjs';
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { panelAddress } from './panel-address.mjs';
import { writeStoreImages } from './store-images.mjs';
import { findTizenCli, signWidget } from './tizen-sign.mjs';
import { loadBrand, marcaOf } from './tv-brand.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['webos', 'tizen', 'vega'];

function option(args, name, def) {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : def;
}

const xml = (s) =>
  String(s).replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]);

/** Ten letters and digits, the same for a brand every time: Tizen's package id. */
export function tizenPackage(suffix) {
  const h = createHash('sha256').update(`pavra-tv:${suffix}`).digest();
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(h.subarray(0, 10), (b) => abc[b % abc.length]).join('');
}

export function appInfo(b) {
  return {
    id: `com.pavraplayer.${b.idSuffix}`,
    version: b.version,
    vendor: b.nome,
    type: 'web',
    main: 'index.html',
    title: b.nome,
    icon: 'icon.png',
    largeIcon: 'largeIcon.png',
    bgColor: '#000000',
    resolution: '1920x1080',
    // Back reaches the page as a key (461), not as the browser's history
    disableBackHistoryAPI: true,
  };
}

export function tizenConfig(b) {
  const pkg = tizenPackage(b.idSuffix);
  const privileges = [
    'http://tizen.org/privilege/internet',
    // media, channel, colour and digit keys
    'http://tizen.org/privilege/tv.inputdevice',
    // the model name and the DUID
    'http://developer.samsung.com/privilege/productinfo',
    // the current application's exit
    'http://tizen.org/privilege/application.launch',
  ];
  return `<?xml version="1.0" encoding="UTF-8"?>
<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets" id="http://pavraplayer.example/${b.idSuffix}" version="${b.version}" viewmodes="maximized">
  <tizen:application id="${pkg}.PavraPlayer" package="${pkg}" required_version="4.0"/>
  <tizen:profile name="tv-samsung"/>
  <content src="index.html"/>
  <icon src="icon.png"/>
  <name>${xml(b.nome)}</name>
  <access origin="*" subdomains="true"/>
  <feature name="http://tizen.org/feature/screen.size.all"/>
${privileges.map((p) => `  <tizen:privilege name="${p}"/>`).join('\n')}
  <tizen:setting screen-orientation="landscape" context-menu="disable" background-support="disable" encryption="disable" install-location="auto" hwkey-event="enable"/>
</widget>
`;
}

const toml = (v) => JSON.stringify(String(v));

/** The Vega package description: the brand's id, name and version, one interactive component on React Native. */
export function vegaManifest(b) {
  const id = `com.pavraplayer.${b.idSuffix}`;
  const services = [
    // draws the page
    'com.amazon.webview.renderer_service',
    // the on-screen keyboard for the text fields
    'com.amazon.inputmethod.service',
    // video and audio in the page
    'com.amazon.media.server',
    'com.amazon.mediametrics.service',
    'com.amazon.mediabuffer.service',
    'com.amazon.mediatransform.service',
    'com.amazon.audio.stream',
    'com.amazon.audio.control',
    // the WebView's media services talk through group IPC
    'com.amazon.gipc.uuid.*',
  ];
  return `schema-version = 1

[package]
id = ${toml(id)}
title = ${toml(b.nome)}
version = ${toml(b.version)}
icon = "@image/icon.png"

[components]
[[components.interactive]]
id = ${toml(`${id}.main`)}
runtime-module = "/com.amazon.kepler.keplerscript.runtime.loader_2@IKeplerScript_2_0"
launch-type = "singleton"
categories = ["com.amazon.category.main"]

[processes]
[[processes.group]]
component-ids = [${toml(`${id}.main`)}]

[os.version]
target = "1.2"
min = "1.2"

[needs]
[[needs.module]]
id = "/com.amazon.vega.os@IVega_1_2"

[wants]
${services.map((s) => `[[wants.service]]\nid = ${toml(s)}\n`).join('\n')}
[offers]
[[offers.service]]
id = "com.amazon.gipc.uuid.*"
`;
}

// LG's start page: its own opening picture with the logo before any script of the app runs; the page root marked
// `abre1` so the app's opening adds only the loading block. Gone once the app has drawn its first other screen.
// The grey flame takes the brand colour as the app's own opening does.
const lgHead = (cor) => `<script>document.documentElement.classList.add('abre1');</script>
    <style>
      .lg-abre{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:url(fundos/chama-abertura.jpg) center/cover,linear-gradient(135deg,${cor},#7c3aed);background-blend-mode:multiply}
      .lg-abre img{width:200px;height:200px;margin-bottom:140px}
    </style>`;
const LG_PICTURE = `<div class="lg-abre"><img src="largeIcon.png" alt="" /></div>`;
const LG_WATCH = `<script>
      (function () {
        var stage = document.getElementById('stage');
        var seen = new MutationObserver(function () {
          if (!stage.firstElementChild || stage.querySelector('.opening')) return;
          seen.disconnect();
          var a = document.querySelector('.lg-abre');
          if (a) a.remove();
          document.documentElement.classList.remove('abre1');
        });
        seen.observe(stage, { childList: true, subtree: true });
      })();
    </script>`;

export function lgStartPage(html, cor) {
  if (!html.includes('<head>') || !html.includes('<div id="stage"></div>')) throw new Error('index.html inesperado');
  return html
    .replace('<head>', `<head>\n    ${lgHead(cor)}`)
    .replace('<div id="stage"></div>', `${LG_PICTURE}\n    <div id="stage"></div>\n    ${LG_WATCH}`);
}

// Samsung's product interface (the DUID, the model) comes from this script, which the set itself serves
const WEBAPIS = '<script type="text/javascript" src="$WEBAPIS/webapis/webapis.js"></script>';

export function tizenStartPage(html) {
  if (!html.includes('<head>')) throw new Error('index.html inesperado');
  return html.replace('<head>', `<head>\n    ${WEBAPIS}`);
}

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args[0] ?? ''} falhou`);
}

function buildPage(platform, b, outDir) {
  // each build writes a folder of its own, so builds side by side (the tests') need not wait for each other
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], {
    VITE_TV_BUILD: platform,
    VITE_TV_VERSION: b.version,
    VITE_MARCA: JSON.stringify(marcaOf(b)),
    PAVRA_TEST_PAGES: '0',
  });
}

function filesOf(dir, base = dir, out = {}) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) filesOf(p, base, out);
    else out[relative(base, p).split('\\').join('/')] = readFileSync(p);
  }
  return out;
}

async function webos(b, out) {
  const app = join(out, 'webos', 'app');
  buildPage('webos', b, app);
  const index = join(app, 'index.html');
  writeFileSync(index, lgStartPage(readFileSync(index, 'utf8'), b.cor));
  writeFileSync(join(app, 'appinfo.json'), JSON.stringify(appInfo(b), null, 2) + '\n');
  copyFileSync(b.icons.small, join(app, 'icon.png'));
  copyFileSync(b.icons.large, join(app, 'largeIcon.png'));
  const ares = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'ares-package.cmd' : 'ares-package');
  if (!existsSync(ares)) throw new Error('ares-package não encontrado: rode npm install');
  await writeStoreImages(b, 'webos', join(out, 'webos', 'loja'));
  for (const f of readdirSync(join(out, 'webos'))) if (f.endsWith('.ipk')) rmSync(join(out, 'webos', f));
  run(ares, ['--no-minify', app, '-o', join(out, 'webos')]);
  return readdirSync(join(out, 'webos'))
    .filter((f) => f.endsWith('.ipk'))
    .map((f) => join(out, 'webos', f))[0];
}

async function tizen(b, out, opts) {
  const app = join(out, 'tizen', 'app');
  buildPage('tizen', b, app);
  const index = join(app, 'index.html');
  writeFileSync(index, tizenStartPage(readFileSync(index, 'utf8')));
  writeFileSync(join(app, 'config.xml'), tizenConfig(b));
  copyFileSync(b.icons.store, join(app, 'icon.png'));
  await writeStoreImages(b, 'tizen', join(out, 'tizen', 'loja'));
  const wgt = join(out, 'tizen', `PavraPlayer-${b.idSuffix}-${b.version}.wgt`);
  if (opts.tizenCli) {
    signWidget({ cli: opts.tizenCli, profile: opts.tizenProfile, app, wgt });
    return wgt;
  }
  const { zipSync } = await import('fflate');
  writeFileSync(wgt, zipSync(filesOf(app), { level: 6 }));
  console.log('tizen: .wgt sem assinatura (assine com --tizen-profile NOME; veja tv/README.md)');
  return wgt;
}

const VEGA_PROJECT = join(root, 'tv', 'vega');

/** The Vega project's own package description, named and versioned after the brand. */
export function vegaPackage(template, b) {
  const kepler = { ...template.kepler, appName: `PavraPlayer${b.idSuffix}` };
  return { ...template, name: `pavra-player-vega-${b.idSuffix}`, version: b.version, kepler };
}

function vega(b, out) {
  const project = join(out, 'vega', b.idSuffix);
  rmSync(join(out, 'vega'), { recursive: true, force: true });
  cpSync(VEGA_PROJECT, project, {
    recursive: true,
    filter: (f) => !/[\\/](node_modules|build)$/.test(f),
  });
  // the package's own files: the page under assets/web, the icon the manifest names
  buildPage('vega', b, join(project, 'assets', 'web'));
  mkdirSync(join(project, 'assets', 'image'), { recursive: true });
  copyFileSync(b.icons.store, join(project, 'assets', 'image', 'icon.png'));
  writeFileSync(join(project, 'manifest.toml'), vegaManifest(b));
  const app = { name: `com.pavraplayer.${b.idSuffix}.main`, displayName: b.nome };
  writeFileSync(join(project, 'app.json'), JSON.stringify(app, null, 2) + '\n');
  const pkg = JSON.parse(readFileSync(join(VEGA_PROJECT, 'package.json'), 'utf8'));
  writeFileSync(join(project, 'package.json'), JSON.stringify(vegaPackage(pkg, b), null, 2) + '\n');
  return project;
}

const MAKERS = { webos, tizen, vega };

/** Screenshots for the stores of these platforms; a package stays good without them, so only a warning. */
function storeShots(b, dirs) {
  const marca = JSON.stringify(marcaOf(b));
  const shots = join(root, 'tools', 'store-shots.ts');
  const r = spawnSync(process.execPath, ['--import', 'tsx', shots, marca, b.version, ...dirs], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) console.warn('build:tv: telas para as lojas não tiradas (veja acima)');
}

async function main() {
  const args = process.argv.slice(2);
  const out = resolve(root, option(args, '--out', 'dist-tv'));
  const only = option(args, '--only', '');
  if (only && !PLATFORMS.includes(only)) throw new Error(`--only: use ${PLATFORMS.join(', ')}`);
  const brand = loadBrand(
    option(args, '--brand', 'pavra'),
    resolve(root, option(args, '--brands', join('tv', 'brands'))),
  );
  // every page built below reads it (the brand's own "painel" wins inside the page too)
  process.env.VITE_PANEL_URL = panelAddress(brand.painel, process.env.VITE_PANEL_URL);
  const tizenProfile = option(args, '--tizen-profile', '');
  const opts = { tizenProfile, tizenCli: '' };
  if (tizenProfile && (!only || only === 'tizen')) opts.tizenCli = findTizenCli(process.env);
  mkdirSync(out, { recursive: true });
  for (const p of only ? [only] : PLATFORMS) {
    mkdirSync(join(out, p), { recursive: true });
    const made = await MAKERS[p](brand, out, opts);
    console.log(`${p}: ${relative(root, made)}`);
  }
  const stores = (only ? [only] : PLATFORMS).filter((p) => p !== 'vega').map((p) => join(out, p, 'loja'));
  if (stores.length && !args.includes('--sem-telas')) storeShots(brand, stores);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  main().catch((e) => {
    console.error(`build:tv: ${e.message}`);
    process.exit(1);
  });
}
