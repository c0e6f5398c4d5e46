import type { Plugin } from 'vite';
export const DIR: string;
export const TOO_OLD: string;
/** Vite plugin: after the modern build of a page with index.html, the lowered build and the router. */
export function lowered(): Plugin;
export function routedPage(html: string, lowered: { boot: string; css?: string }): string;
export function checkFloor(dir: string): void;
