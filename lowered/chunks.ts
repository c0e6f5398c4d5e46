// The lowered build's chunk loader. Each chunk is a classic script that hands over its code as a factory
// (`pavraChunk`), so chunks load from file:// as from http; a chunk's code runs on its first require, once every
// chunk it needs statically is there. A dynamic import waits for its chunk's scripts first (`pavraImport`).
/** What the build writes before this script: the entry chunk and, per chunk, every chunk it needs statically. */
export interface Chunks {
  entry: string;
  deps: Record<string, string[]>;
}

type Module = { exports: unknown };
type Factory = (require: (spec: string) => unknown, exports: unknown, module: Module) => void;

export function startChunks(chunks: Chunks, base: string, w: Record<string, unknown>, doc: Document): Promise<void> {
  const factories: Record<string, Factory> = {};
  const modules: Record<string, Module> = {};
  const scripts: Record<string, Promise<void>> = {};
  w.pavraChunk = (file: string, f: Factory) => {
    factories[file] = f;
  };
  w.pavraImport = (file: string) => load(file);

  const script = (file: string) =>
    (scripts[file] ??= new Promise<void>((done, fail) => {
      const s = doc.createElement('script');
      s.src = base + file;
      s.onload = () => done();
      s.onerror = () => fail(new Error(`não carregou ${file}`));
      doc.head.appendChild(s);
    }));
  const load = (file: string) => Promise.all([file, ...chunks.deps[file]].map(script)).then(() => undefined);

  function run(file: string): unknown {
    let m = modules[file];
    if (m) return m.exports;
    m = modules[file] = { exports: {} };
    factories[file](need, m.exports, m);
    return m.exports;
  }
  function need(spec: string): unknown {
    const file = spec.replace(/^\.\//, '');
    if (!factories[file]) throw new Error(`módulo não carregado: ${file}`);
    return run(file);
  }
  return load(chunks.entry).then(() => void run(chunks.entry));
}
