// A reseller's TV brand: tv/brands/NAME.json, checked field by field before anything is built.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Drives both the icon checks and the path rewriting in loadBrand, so a new size added here is
 * checked and resolved in both.
 */
const ICONS = ['small', 'large', 'store'];

/** Problems of a brand record, in Portuguese, one per wrong field; empty when it can be built. */
export function brandProblems(b, dir) {
  const out = [];
  // Returns at once because the field reads below would throw on null; after this point problems
  // accumulate, so one run reports them all.
  if (!b || typeof b !== 'object' || Array.isArray(b)) return ['o arquivo não é um objeto JSON'];
  if (typeof b.nome !== 'string' || !b.nome.trim() || b.nome.length > 40) out.push('"nome": texto de 1 a 40 letras');
  if (typeof b.cor !== 'string' || !/^#[0-9a-f]{6}$/i.test(b.cor)) out.push('"cor": "#" e seis dígitos hexadecimais');
  if (typeof b.usarMarcaDoPainel !== 'boolean') out.push('"usarMarcaDoPainel": true ou false');
  // An absent panel address is accepted, but null is not undefined and gets reported.
  if (b.painel !== undefined && (typeof b.painel !== 'string' || !/^https?:\/\/[^\s/]+/.test(b.painel)))
    out.push('"painel": endereço http(s) do painel');
  if (typeof b.idSuffix !== 'string' || !/^[a-z][a-z0-9]{1,29}$/.test(b.idSuffix))
    out.push('"idSuffix": de 2 a 30 letras minúsculas e dígitos, começando por letra');
  if (typeof b.version !== 'string' || !/^\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(b.version))
    out.push('"version": três números separados por pontos, como 1.0.0');
  if (!b.icons || typeof b.icons !== 'object') out.push('"icons": { "small", "large", "store" }');
  else
    for (const k of ICONS) {
      const f = b.icons[k];
      const path = typeof f === 'string' ? resolve(dir, f) : '';
      // Resolving first collapses any "..", so "../../package.json" lands outside dir and is
      // refused before the disk is touched. The trailing separator matters: without it a sibling
      // folder such as "brands-old" would pass as a prefix match of "brands".
      if (!path || !path.startsWith(resolve(dir) + sep)) out.push(`"icons.${k}": arquivo PNG dentro de tv/brands`);
      else if (!existsSync(path)) out.push(`"icons.${k}": ${f} não existe`);
      else if (!readFileSync(path).subarray(0, 8).equals(PNG)) out.push(`"icons.${k}": ${f} não é PNG`);
    }
  return out;
}

/** The checked brand; throws with every problem listed. */
export function loadBrand(name, dir) {
  // The name becomes part of a file path, so dots and slashes are refused before the join.
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`Marca "${name}": use letras minúsculas, dígitos e "-"`);
  const file = join(dir, `${name}.json`);
  if (!existsSync(file)) throw new Error(`Marca "${name}": ${file} não existe`);
  let b;
  try {
    b = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`Marca "${name}": JSON inválido (${e.message})`);
  }
  const bad = brandProblems(b, dir);
  if (bad.length) throw new Error(`Marca "${name}" com campos errados:\n  - ${bad.join('\n  - ')}`);
  // Icon paths come out absolute, so callers need not know dir; other keys are copied as they
  // stand, including ones brandProblems does not check.
  return { ...b, icons: Object.fromEntries(ICONS.map((k) => [k, resolve(dir, b.icons[k])])) };
}

/** The build-time brand record the page reads (only its own fields). */
export function marcaOf(b) {
  const m = { nome: b.nome, cor: b.cor, usarMarcaDoPainel: b.usarMarcaDoPainel };
  // The key is left out entirely when there is no panel, rather than being present as undefined.
  if (b.painel) m.painel = b.painel;
  return m;
}
