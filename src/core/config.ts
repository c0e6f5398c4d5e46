// Build settings. A TV package or a reseller build overrides them through VITE_* variables.
const env: Record<string, string | undefined> = import.meta.env ?? {};

export interface Marca {
  nome: string;
  cor: string;
  usarMarcaDoPainel: boolean;
  painel?: string;
}

export type TvBuild = '' | 'webos' | 'tizen' | 'vega';

function brandRecord(): Marca {
  const base: Marca = { nome: 'Pavra Player', cor: '#22d3ee', usarMarcaDoPainel: true };
  const text = env.VITE_MARCA;
  if (!text) return base;
  try {
    const own = JSON.parse(text) as Partial<Marca>;
    return {
      nome: typeof own.nome === 'string' && own.nome ? own.nome : base.nome,
      cor: typeof own.cor === 'string' && /^#[0-9a-f]{6}$/i.test(own.cor) ? own.cor : base.cor,
      usarMarcaDoPainel: own.usarMarcaDoPainel !== false,
      painel: typeof own.painel === 'string' && own.painel ? own.painel : undefined,
    };
  } catch {
    return base;
  }
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: Location }).location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : '';
}

function tvBuild(v: string | undefined): TvBuild {
  return v === 'webos' || v === 'tizen' || v === 'vega' ? v : '';
}

function list(v: string | undefined, def: string[]): string[] {
  return v === undefined
    ? def
    : v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
}

export const MARCA: Marca = brandRecord();

/** Panel base address, without a trailing "/". */
export const PANEL_URL: string = (MARCA.painel || env.VITE_PANEL_URL || pageOrigin()).replace(/\/+$/, '');

export const TV_BUILD: TvBuild = tvBuild(env.VITE_TV_BUILD);
export const APP_VERSION = '0.1';
export const TV_VERSION: string = env.VITE_TV_VERSION || APP_VERSION;
export const DEFAULT_PIN: string = env.VITE_DEFAULT_PIN || '5183';

export const TMDB_IMG_HOST: string = env.VITE_TMDB_IMG_HOST || 'image.tmdb.org';
/** Image host that resizes with "?x-oss-process=image/resize,w_N"; any host ending in it counts. */
export const RESIZE_HOST_OSS: string = env.VITE_RESIZE_HOST_OSS || 'aliyuncs.com';
/** Image host that resizes with "?w=N"; any host ending in it counts. */
export const RESIZE_HOST_W: string = env.VITE_RESIZE_HOST_W || 'img.curtas.example';
/** Outside hosts whose large covers are shrunk on the device. */
export const SHRINK_HOSTS: readonly string[] = list(env.VITE_SHRINK_HOSTS, []);
export const SPEEDTEST_URL: string = (env.VITE_SPEEDTEST_URL || 'https://speed.cloudflare.com').replace(/\/+$/, '');
/** Installer addresses are accepted only on this domain itself (the desktop host also takes `VITE_UPDATE_HOSTS`). */
export const UPDATE_DOMAIN: string = env.VITE_UPDATE_DOMAIN || 'pavraplayer.example';
