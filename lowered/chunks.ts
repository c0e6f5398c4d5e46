// The lowered build's chunk loader. Each chunk is a classic script that hands over its code as a factory
// (`pavraChunk`), so chunks load from file:// as from http; a chunk's code runs on its first require, once every
// chunk it needs statically is there. A dynamic import waits for its chunk's scripts first (`pavraImport`).
/** What the build writes before this script: the entry chunk and, per chunk, every chunk it needs statically. */
export interface Chunks {
  entry: string;
  deps: Record<string, string[]>;
  /** Per chunk, its stylesheets and those of the chunks it needs, in cascade order. */
  css?: Record<string, string[]>;
}

type Module = { exports: unknown };
type Factory = (require: (id: string) => unknown, exports: unknown, module: Module) => void;

/** Takes the chunks' code from now on; runs the entry once `ready` (the page's own chunk scripts have run). */
export function startChunks(
  chunks: Chunks,
  base: string,
  w: Record<string, unknown>,
  doc: Document,
  ready: Promise<void> = Promise.resolve(),
): Promise<void> {
  const factories: Record<string, Factory> = {};
  const modules: Record<string, Module> = {};
  const scripts: Record<string, Promise<void>> = {};
  const styles: Record<string, Promise<void>> = {};
  w.pavraChunk = (file: string, f: Factory) => {
    factories[file] = f;
  };
  w.pavraImport = (file: string) => load(file);

  // a chunk the page itself loaded is there already
  const script = (file: string) =>
    factories[file]
      ? Promise.resolve()
      : (scripts[file] ??= new Promise<void>((done, fail) => {
          const s = doc.createElement('script');
          s.src = base + file;
          s.onload = () => done();
          s.onerror = () => fail(new Error(`não carregou ${file}`));
          doc.head.appendChild(s);
        }));
  // a stylesheet the page or an earlier chunk linked is there already
  const sheet = (file: string) => {
    const href = base + file;
    const known = styles[file] as Promise<void> | undefined;
    if (known) return known;
    for (const l of Array.from(doc.querySelectorAll('link[rel="stylesheet"]')))
      if ((l as HTMLLinkElement).href === href) return (styles[file] = Promise.resolve());
    return (styles[file] = new Promise<void>((done, fail) => {
      const l = doc.createElement('link');
      l.rel = 'stylesheet';
      l.href = href;
      l.onload = () => done();
      l.onerror = () => fail(new Error(`não carregou ${file}`));
      doc.head.appendChild(l);
    }));
  };
  // a chunk runs only once its stylesheets apply, so its screen never shows unstyled
  const load = (file: string) =>
    Promise.all([...[file, ...chunks.deps[file]].map(script), ...(chunks.css?.[file] ?? []).map(sheet)]).then(
      () => undefined,
    );

  function run(file: string): unknown {
    let m = modules[file];
    if (m) return m.exports;
    m = modules[file] = { exports: {} };
    factories[file](need, m.exports, m);
    return m.exports;
  }
  function need(id: string): unknown {
    const file = id.replace(/^\.\//, '');
    if (!factories[file]) throw new Error(`módulo não carregado: ${file}`);
    return run(file);
  }
  return ready.then(() => load(chunks.entry)).then(() => void run(chunks.entry));
}
