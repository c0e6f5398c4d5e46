#!/usr/bin/env node
// npm run build:desktop: lays out the desktop program's folder (the built page, the host, the package description)
// and, where the Electron binary and the Windows installer builder are present, builds the installer.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { writeIcon } from './make-icon.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'desktop');
const out = join(root, 'dist-desktop');
const rel = (p) => p.slice(root.length + 1);

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// 1. the page, built for the private scheme
const page = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', join(out, 'app'), '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
});
if (page.status !== 0) process.exit(page.status ?? 1);

// 2. the host: each module as CommonJS; the sandboxed bridge may load nothing but the shell's own module
const modules = readdirSync(src).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
for (const f of modules) {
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
const needs = [...preload.matchAll(/require\(["']([^"']+)["']\)/g)].map((m) => m[1]);
if (needs.some((n) => n !== 'electron')) {
  console.error(`preload.js carrega ${needs.join(', ')}: no sandbox só "electron" pode ser carregado.`);
  process.exit(1);
}

// 3. the package description and the build settings
const pkg = JSON.parse(readFileSync(join(src, 'app.json'), 'utf8'));
writeFileSync(join(out, 'package.json'), JSON.stringify(pkg, null, 2) + '\n');
const marca = (() => {
  try {
    return JSON.parse(process.env.VITE_MARCA || '{}');
  } catch {
    return {};
  }
})();
const panelUrl = (typeof marca.painel === 'string' && marca.painel) || process.env.VITE_PANEL_URL || '';
const updateDomain = process.env.VITE_UPDATE_DOMAIN || 'pavraplayer.example';
// other hosts installers may come from (a CDN the domain redirects to), comma-separated
const updateHosts = (process.env.VITE_UPDATE_HOSTS || '')
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter(Boolean);
writeFileSync(join(out, 'settings.json'), JSON.stringify({ updateDomain, updateHosts, panelUrl }, null, 2) + '\n');
mkdirSync(join(out, 'build'), { recursive: true });
writeIcon(join(out, 'build', 'icon.ico'));

console.log(`Pasta do programa: ${rel(out)}/ (${pkg.productName} ${pkg.version})`);
console.log(`  app/            a página`);
console.log(`  main.js, preload.js e ${modules.length - 2} módulos do programa`);
console.log(`  package.json    ${pkg.name} ${pkg.version}, "${pkg.description}"`);
console.log(
  `  settings.json   domínio de atualização ${updateDomain}${updateHosts.length ? ` e mais ${updateHosts.length}` : ''}${panelUrl ? '' : '; painel: nenhum'}`,
);
console.log(`  build/icon.ico`);
if (!panelUrl) console.warn('Aviso: sem VITE_PANEL_URL (ou "painel" em VITE_MARCA) o programa não encontra o painel.');
if (!process.env.VITE_UPDATE_DOMAIN) console.warn('Aviso: domínio de atualização provisório (VITE_UPDATE_DOMAIN).');

// 4. the installer, where its tools are here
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
if (missing.length) {
  console.log(`Instalador não construído: falta ${missing.join(' e ')}. Veja desktop/README.md.`);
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
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
