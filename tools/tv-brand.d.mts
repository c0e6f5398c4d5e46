/**
 * Describes the shape of a TV brand to TypeScript callers; loadBrand returns it checked, and
 * marcaOf narrows it for the page.
 */
export interface TvBrand {
  nome: string;
  cor: string;
  usarMarcaDoPainel: boolean;
  painel?: string;
  idSuffix: string;
  version: string;
  icons: { small: string; large: string; store: string };
}
export function brandProblems(b: unknown, dir: string): string[];
export function loadBrand(name: string, dir: string): TvBrand;
export function marcaOf(b: TvBrand): { nome: string; cor: string; usarMarcaDoPainel: boolean; painel?: string };
