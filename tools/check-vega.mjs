#!/usr/bin/env node
// npm run check:vega: type-checks the Vega host (tv/vega/src) against the type definitions of the packages it is
// built with. They are fetched once with `npm pack` into .cache/vega-types (the registry is needed that first
// time), without their dependencies: nothing of React Native is installed in the project. `--fresh` fetches again.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const project = join(root, 'tv', 'vega');
const cache = join(root, '.cache', 'vega-types');
const modules = join(cache, 'node_modules');

const deps = (() => {
  const p = JSON.parse(readFileSync(join(project, 'package.json'), 'utf8'));
  return { ...p.dependencies, ...p.devDependencies };
})();
// the host's own imports at the project's ranges, then the types those definitions import in turn
const SPECS = [
  ['@amazon-devices/react-native-kepler', deps['@amazon-devices/react-native-kepler']],
  ['@amazon-devices/webview', deps['@amazon-devices/webview']],
  ['@types/react', deps['@types/react']],
  ['@react-native/virtualized-lists', '^0.72.5'],
  ['@types/prop-types', '^15'],
  ['csstype', '^3.0.2'],
];

function fail(message) {
  console.error(`check:vega: ${message}`);
  process.exit(1);
}

function fetchPackage(name, range) {
  const tmp = mkdtempSync(join(cache, '.pack-'));
  try {
    const r = spawnSync('npm', ['pack', `${name}@${range}`, '--json', '--pack-destination', tmp], {
      encoding: 'utf8',
      shell: process.platform === 'win32',
    });
    if (r.status !== 0) fail(`npm pack ${name}@${range} falhou (o registro do npm é preciso na primeira vez)`);
    const [{ filename, version }] = JSON.parse(r.stdout);
    const x = spawnSync('tar', ['-xzf', join(tmp, filename), '-C', tmp]);
    if (x.status !== 0) fail(`não consegui abrir ${filename}`);
    // npm tarballs hold one folder, usually "package"
    const top = readdirSync(tmp, { withFileTypes: true }).find((e) => e.isDirectory());
    const to = join(modules, name);
    rmSync(to, { recursive: true, force: true });
    mkdirSync(dirname(to), { recursive: true });
    renameSync(join(tmp, top.name), to);
    console.log(`  ${name}@${version}`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv.includes('--fresh')) rmSync(cache, { recursive: true, force: true });
mkdirSync(modules, { recursive: true });
const missing = SPECS.filter(([name]) => !existsSync(join(modules, name, 'package.json')));
if (missing.length) console.log('Tipos dos pacotes do Vega:');
for (const [name, range] of missing) fetchPackage(name, range);

const rel = (p) => relative(cache, p).split('\\').join('/');
const kepler = rel(join(modules, '@amazon-devices', 'react-native-kepler'));
writeFileSync(
  join(cache, 'tsconfig.json'),
  JSON.stringify(
    {
      extends: rel(join(project, 'tsconfig.json')),
      compilerOptions: {
        baseUrl: '.',
        // React Native for Vega carries React Native's own definitions, with Vega's additions
        paths: {
          'react-native': [`${kepler}/types`],
          'react-native/*': [`${kepler}/*`],
          '*': ['node_modules/*', 'node_modules/@types/*'],
        },
      },
      include: [rel(join(project, 'src'))],
    },
    null,
    2,
  ),
);
const tsc = spawnSync(process.execPath, [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', cache], {
  stdio: 'inherit',
});
if (tsc.status !== 0) fail('o host do Vega não passa na checagem de tipos');
console.log('check:vega: tv/vega/src confere com os tipos do React Native for Vega e da WebView do Vega');
