/*
 * Types the store pictures' drawing. A brand needs just its name, colour and store icon here, not
 * a whole TvBrand.
 */
import type { TvBrand } from './tv-brand.mjs';
type Brand = Pick<TvBrand, 'nome' | 'cor'> & { icons: Pick<TvBrand['icons'], 'store'> };
export const STORE_IMAGES: Record<'tizen' | 'webos', [string, number, number][]>;
export function storeSvg(b: Brand, w: number, h: number, art: { background: string; icon: string }): string;
export function writeStoreImages(b: Brand, platform: 'tizen' | 'webos', dir: string): Promise<string[]>;
