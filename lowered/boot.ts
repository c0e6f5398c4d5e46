// The lowered build's start: the polyfills, then the chunks (chunks.ts) that the build lists before this script.
import { install } from './polyfills';
import { startChunks, type Chunks } from './chunks';

declare const pavraLowered: Chunks;
install();
const me = (document.currentScript as HTMLScriptElement | null)?.src ?? '';
const base = me.slice(0, me.lastIndexOf('/') + 1);
// the page's own chunk scripts after this one hand over their code before the document is parsed
const parsed = new Promise<void>((done) => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => done());
  else done();
});
startChunks(pavraLowered, base, window as unknown as Record<string, unknown>, document, parsed).catch((e: unknown) =>
  console.error('Falha ao iniciar:', e instanceof Error ? e.message : e),
);
