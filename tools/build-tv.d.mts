/*
 * Types for the functions that turn a brand into package descriptions and adapt start pages; the
 * Vega ones need just three brand fields.
 */
import type { TvBrand } from './tv-brand.mjs';
type Brand = Pick<TvBrand, 'nome' | 'idSuffix' | 'version'>;
export function vegaManifest(b: Brand): string;
export function vegaPackage<T extends { kepler?: object }>(
  template: T,
  b: Brand,
): T & { name: string; version: string; kepler: { appName: string } };
export function tizenConfig(b: TvBrand): string;
export function tizenStartPage(html: string): string;
export function lgStartPage(html: string, cor: string): string;
