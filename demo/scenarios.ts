// What the demo panel hands out: named scenarios that tests select, and the lists file of `npm start -- --lists`.
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type { Rec } from './catalog';

export interface PlaylistEntry {
  id: string;
  type: string;
  label: string;
  username?: string;
  password?: string;
  dns: string[];
}
export type ListKey = 'xtream' | 'reserva' | 'm3u' | 'vencido' | 'banido' | 'desativado';
export type DemoLists = Record<ListKey, PlaylistEntry>;

export interface Scenario {
  /** Demo lists by key, or entries of your own, in the panel's order. Default: xtream, reserva, m3u (or the lists file). */
  lists?: (ListKey | PlaylistEntry)[];
  /** 'down' answers 503 to every panel request; 'refused' drops the connection without an answer. */
  panel?: 'up' | 'down' | 'refused';
  brand?: Rec;
  notices?: Rec[];
  banners?: Rec[];
  update?: Rec;
}
export type ResolvedScenario = Omit<Scenario, 'lists'> & { lists: PlaylistEntry[] };

export const UPDATE_FILE = '/update/pavra-setup-1.0.24.exe';

export function presets(url: string) {
  return {
    demo: {},
    expired: { lists: ['vencido'] },
    banned: { lists: ['banido'] },
    disabled: { lists: ['desativado'] },
    noLists: { lists: [] },
    m3u: { lists: ['m3u'] },
    reserva: { lists: ['reserva'] },
    panelDown: { panel: 'down' },
    panelRefused: { panel: 'refused' },
    brand: {
      brand: {
        brand_name: 'TV Sol Nascente',
        brand_color: '#ff7a00',
        brand_logo_url: `${url}/img/brand.png`,
        notice: 'Suporte: fale com o seu revendedor pelo WhatsApp.',
      },
    },
    notices: {
      notices: [
        {
          id: 1,
          title: 'Manutenção programada',
          message: 'Na madrugada de domingo alguns canais podem ficar fora do ar por alguns minutos.',
        },
        { id: 2, title: 'Novidades', message: 'Chegaram novos filmes e séries nacionais. Aproveite!' },
      ],
      banners: [
        { kind: 'geral', image_url: `${url}/img/banner/1.png`, title: 'Estreias da semana' },
        { kind: 'geral', image_url: `${url}/img/banner/2.png`, title: 'Futebol ao vivo' },
        { kind: 'geral', image_url: '', title: 'Banner sem imagem' },
        { kind: 'revenda', image_url: `${url}/img/banner/3.png`, title: 'Só para revendedores' },
      ],
    },
    update: {
      update: {
        version_code: 10024,
        version_name: '1.0.24',
        mandatory: false,
        size: UPDATE_BYTES.length,
        notes: 'Correções e melhorias.',
        url: `${url}${UPDATE_FILE}`,
        sha256: UPDATE_SHA256,
      },
    },
  } satisfies Record<string, Scenario>;
}
export type ScenarioName = keyof ReturnType<typeof presets>;
export interface ScenarioInput extends Scenario {
  name?: ScenarioName;
}

// A tiny stand-in installer, so that the offer's size and checksum can be verified.
export const UPDATE_BYTES = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(65534, 7)]);
export const UPDATE_SHA256 = createHash('sha256').update(UPDATE_BYTES).digest('hex');

export interface ListsFile {
  playlists: PlaylistEntry[];
  brand?: Rec;
}

/** Reads a lists file: `[entry, …]` or `{ "playlists": [entry, …], "brand": {…} }`. */
export function readListsFile(path: string): ListsFile {
  const text = readFileSync(path, 'utf8');
  let v: unknown;
  // the parser's own message quotes the text around the fault, which may be a password
  try {
    v = JSON.parse(text);
  } catch {
    throw new Error('arquivo de listas: não é JSON válido');
  }
  const raw = (Array.isArray(v) ? { playlists: v } : v) as { playlists: Rec[]; brand?: Rec };
  if (!raw || !Array.isArray(raw.playlists))
    throw new Error('arquivo de listas: esperado uma lista ou { "playlists": [...] }');
  const playlists = raw.playlists.map((e, i): PlaylistEntry => {
    const type = e.type === 'm3u' ? 'm3u' : 'xtream';
    const dns = (Array.isArray(e.dns) ? e.dns : [e.dns]).map(String).filter((d: string) => /^https?:\/\//i.test(d));
    if (!dns.length) throw new Error(`arquivo de listas: a lista ${i + 1} não tem endereço http(s) em "dns"`);
    return {
      id: String(e.id ?? `lista-${i + 1}`),
      type,
      label: String(e.label ?? `Lista ${i + 1}`),
      username: String(e.username ?? ''),
      password: String(e.password ?? ''),
      dns,
    };
  });
  return { playlists, brand: raw.brand };
}

export function resolveScenario(
  input: ScenarioInput,
  lists: DemoLists,
  o: { url: string; fileLists: ListsFile | null },
): ResolvedScenario {
  const { name, ...own } = input;
  const preset: Scenario = name ? (presets(o.url)[name] as Scenario) : {};
  const s: Scenario = { ...preset, ...own };
  const entries = s.lists
    ? s.lists.map((l) => (typeof l === 'string' ? lists[l] : l)).filter(Boolean)
    : o.fileLists
      ? o.fileLists.playlists
      : [lists.xtream, lists.reserva, lists.m3u];
  return { ...s, lists: entries, brand: s.brand ?? o.fileLists?.brand };
}

export const isLoopback = (host: string) => /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/i.test(host);
const loopbackUrl = (d: unknown) => {
  try {
    const u = new URL(String(d).replace(/\{(user|pass)\}/g, 'x'));
    return /^https?:$/.test(u.protocol) && isLoopback(u.host);
  } catch {
    return false;
  }
};

/** Checks a scenario before it is kept, so a test's typo fails at once instead of at the next status request.
 * Lists of its own may only name loopback servers: the control endpoint is open to any page the browser shows,
 * and whatever the panel hands out becomes reachable through the relay and the proxy. */
export function checkScenario(input: ScenarioInput, url: string): void {
  if (input.name && !(input.name in presets(url))) throw new Error(`cenário desconhecido: ${input.name}`);
  for (const l of input.lists ?? []) {
    if (typeof l === 'string') {
      if (!['xtream', 'reserva', 'm3u', 'vencido', 'banido', 'desativado'].includes(l))
        throw new Error(`lista desconhecida: ${l}`);
    } else if (!l || typeof l !== 'object' || !Array.isArray(l.dns) || !l.dns.every(loopbackUrl)) {
      throw new Error(`lista de teste com endereço fora do loopback: ${String((l as PlaylistEntry | null)?.id ?? '')}`);
    }
  }
}
