// The lowered build's chunk loader. Each chunk is a classic script that hands over its
// code as a factory (`pavraChunk`), so chunks load from file:// as from http, and a chunk's code runs on its first
// require, once every chunk it needs statically is there. A require of a chunk not yet loaded is a dynamic
// import: it answers a promise of the chunk's exports.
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
    if (factories[file]) return run(file);
    if (chunks.deps[file]) return load(file).then(() => run(file));
    throw new Error(`módulo desconhecido: ${file}`);
  }
  return load(chunks.entry).then(() => void run(chunks.entry));
}
