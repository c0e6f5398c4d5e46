#!/usr/bin/env node
// npm run build:desktop: lays out the desktop program's folder (the built page, the host, the package description)
// and, where the Electron binary and the Windows installer builder are present, builds the installer.
//   --installer   the installer is the point: stop with an error when it cannot be made
// The panel's address (VITE_PANEL_URL, or "painel" in VITE_MARCA) is required. A code-signing certificate in
// WIN_CSC_LINK (or CSC_LINK) with its password in WIN_CSC_KEY_PASSWORD (or CSC_KEY_PASSWORD) signs the program and
// the installer, as electron-builder reads them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { writeIcon } from './make-icon.mjs';
import { panelAddress } from './panel-address.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'desktop');
const out = join(root, 'dist-desktop');
const rel = (p) => p.slice(root.length + 1);
const wantInstaller = process.argv.includes('--installer');

function stop(message) {
  console.error(`build:desktop: ${message}`);
  process.exit(1);
}

const marca = (() => {
  try {
    return JSON.parse(process.env.VITE_MARCA || '{}');
  } catch {
    return {};
  }
})();
let panelUrl = '';
try {
  panelUrl = panelAddress(marca.painel, process.env.VITE_PANEL_URL);
} catch (e) {
  stop(e.message);
}

// the installer's tools, looked for first: with --installer a missing one stops the build before it starts
const missing = [];
let electronDist = '';
try {
  const p = readFileSync(join(root, 'node_modules', 'electron', 'path.txt'), 'utf8').trim();
  if (p && existsSync(join(root, 'node_modules', 'electron', 'dist', p)))
    electronDist = join(root, 'node_modules', 'electron', 'dist');
} catch {
  // not downloaded
}
if (!electronDist) missing.push('o binário do Electron (instalado com ELECTRON_SKIP_BINARY_DOWNLOAD=1)');
const builder = join(
  root,
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'electron-builder.cmd' : 'electron-builder',
);
if (!existsSync(builder)) missing.push('o construtor do instalador do Windows (electron-builder)');
const notBuilt = `Instalador não construído: falta ${missing.join(' e ')}. Veja desktop/README.md.`;
if (wantInstaller && missing.length) stop(notBuilt);

// Emptied first, so the output of a module since removed from desktop/ can't linger in the
// package.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// 1. the page, built for the private scheme
// its own folder: no need to wait for another build of the project
const page = spawnSync(
  'npx',
  ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', join(out, 'app'), '--emptyOutDir'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (page.status !== 0) process.exit(page.status ?? 1);

// 2. the host: each module as CommonJS; the sandboxed bridge may load nothing but the shell's own module
const modules = readdirSync(src).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
for (const f of modules) {
  // Each file is transpiled alone, with no type checking: a type error in desktop/ doesn't stop
  // this build.
  const { outputText } = ts.transpileModule(readFileSync(join(src, f), 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
    fileName: f,
  });
  writeFileSync(join(out, f.replace(/\.ts$/, '.js')), outputText);
}
const preload = readFileSync(join(out, 'preload.js'), 'utf8');
/**
 * Reads the emitted JavaScript, not the TypeScript, so imports used only as types are already
 * gone. Only calls with a literal name are seen: `require("electron")` gives `electron`.
 */
const needs = [...preload.matchAll(/require\(["']([^"']+)["']\)/g)].map((m) => m[1]);
if (needs.some((n) => n !== 'electron')) {
  console.error(`preload.js carrega ${needs.join(', ')}: no sandbox só "electron" pode ser carregado.`);
  process.exit(1);
}

// 3. the package description and the build settings
const pkg = JSON.parse(readFileSync(join(src, 'app.json'), 'utf8'));
writeFileSync(join(out, 'package.json'), JSON.stringify(pkg, null, 2) + '\n');
const updateDomain = process.env.VITE_UPDATE_DOMAIN || 'pavraplayer.example';
// other hosts installers may come from (a CDN the domain redirects to), comma-separated
const updateHosts = (process.env.VITE_UPDATE_HOSTS || '')
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter(Boolean);
writeFileSync(join(out, 'settings.json'), JSON.stringify({ updateDomain, updateHosts, panelUrl }, null, 2) + '\n');
// build/ holds the installer's own resources and stays out of the program: the window finds its icon beside main.js
mkdirSync(join(out, 'build'), { recursive: true });
writeIcon(join(out, 'build', 'icon.ico'));
writeIcon(join(out, 'icon.ico'));

console.log(`Pasta do programa: ${rel(out)}/ (${pkg.productName} ${pkg.version})`);
console.log(`  app/            a página`);
console.log(`  main.js, preload.js e ${modules.length - 2} módulos do programa`);
console.log(`  package.json    ${pkg.name} ${pkg.version}, "${pkg.description}"`);
console.log(
  `  settings.json   painel ${panelUrl}, domínio de atualização ${updateDomain}${updateHosts.length ? ` e mais ${updateHosts.length}` : ''}`,
);
console.log(`  icon.ico        o ícone da janela (e build/icon.ico, o do instalador)`);
if (!process.env.VITE_UPDATE_DOMAIN) console.warn('Aviso: domínio de atualização provisório (VITE_UPDATE_DOMAIN).');
// named, never shown: the certificate and its password stay in the environment
const cert = process.env.WIN_CSC_LINK || process.env.CSC_LINK;
console.log(
  cert
    ? `Assinatura: o programa e o instalador são assinados com o certificado de ${process.env.WIN_CSC_LINK ? 'WIN_CSC_LINK' : 'CSC_LINK'}.`
    : 'Assinatura: nenhum certificado (WIN_CSC_LINK e WIN_CSC_KEY_PASSWORD); o instalador sai sem assinatura.',
);

// 4. the installer, where its tools are here
if (missing.length) {
  console.log(notBuilt);
  process.exit(0);
}
const r = spawnSync(
  builder,
  [
    '--win',
    '--projectDir',
    out,
    '--config',
    join(src, 'builder.json'),
    `-c.electronDist=${electronDist}`,
    `-c.electronVersion=${JSON.parse(readFileSync(join(root, 'node_modules', 'electron', 'package.json'), 'utf8')).version}`,
    // with a certificate given, an unsigned installer is a failure, not a quiet fallback
    ...(cert ? ['-c.forceCodeSigning=true'] : []),
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
