// The lowered build's start: the polyfills, then the chunks (chunks.ts) that the build lists before this script.
import { install } from './polyfills';
import { startChunks, type Chunks } from './chunks';

declare const pavraLowered: Chunks;
install();
const me = (document.currentScript as HTMLScriptElement | null)?.src ?? '';
const base = me.slice(0, me.lastIndexOf('/') + 1);
startChunks(pavraLowered, base, window as unknown as Record<string, unknown>, document).catch((e: unknown) =>
  console.error('Falha ao iniciar:', e instanceof Error ? e.message : e),
);
