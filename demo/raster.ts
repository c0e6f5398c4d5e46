// The demo's drawings handed out as PNG, as real panels hand out their pictures: the browser lays out and paints
// an SVG picture on its main thread, a PNG it decodes aside.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

type Render = (svg: string, width: number) => Promise<Buffer>;

const KEEP = 800;
const root = resolve(import.meta.dirname, '..');
const req = createRequire(import.meta.url);
let renderer: Promise<Render | null> | undefined;

/** The app's own bold letters as a TrueType file (the renderer reads no web fonts), made once. */
async function fontFile(): Promise<string | null> {
  const out = join(root, '.cache', 'demo-fonts', 'inter-700.ttf');
  if (existsSync(out)) return out;
  try {
    const { convert } = req('fontverter') as { convert(b: Buffer, to: string): Promise<Buffer> };
    const woff = readFileSync(req.resolve('@fontsource/inter/files/inter-latin-700-normal.woff'));
    mkdirSync(join(root, '.cache', 'demo-fonts'), { recursive: true });
    writeFileSync(out, await convert(woff, 'truetype'));
    return out;
  } catch {
    return null;
  }
}

async function load(): Promise<Render | null> {
  try {
    const { renderAsync } = (await import('@resvg/resvg-js')) as typeof import('@resvg/resvg-js');
    const font = await fontFile();
    const fonts = font
      ? { loadSystemFonts: false, fontFiles: [font], defaultFontFamily: 'Inter' }
      : { loadSystemFonts: true };
    // drawn on the thread pool: the server keeps answering meanwhile
    return async (svg, width) =>
      (
        await renderAsync(svg.replace(/font-family="[^"]*"/g, font ? 'font-family="Inter"' : '$&'), {
          fitTo: { mode: 'width', value: width },
          font: fonts,
        })
      ).asPng();
  } catch {
    return null;
  }
}

const made = new Map<string, Promise<Buffer | null>>();

/** The drawing as a PNG `width` pixels wide, kept for the next ask; null where no renderer is installed. */
export function pngOf(key: string, svg: string, width: number): Promise<Buffer | null> {
  let png = made.get(key);
  if (png) made.delete(key);
  else png = (renderer ??= load()).then((render) => (render ? render(svg, width) : null));
  made.set(key, png);
  png.catch(() => made.delete(key));
  if (made.size > KEEP) made.delete(made.keys().next().value!);
  return png;
}
