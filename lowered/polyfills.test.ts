/*
 * Holds the polyfills to what the running engine's own functions answer, and drives the chunk
 * loader on a small made-up document. The first group gives both sides the same input, random or
 * from a fixed table, so the engine must have the real functions. In the second, `page` supplies
 * factories by file name and `startChunks` puts its hooks on the shared `w`; a script added to the
 * head then registers its factory through `pavraChunk` a timer later, which lets the loader go on.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { encodeInto, matchAll, stableSort } from './polyfills';
import { startChunks } from './chunks';

describe('polyfills give what the engine gives', () => {
  const encoder = new TextEncoder();

  it('encodeInto: the same bytes and counts, stopping before a character that does not fit', () => {
    // One, two, three and four byte characters plus lone surrogate halves; two halves drawn side
    // by side can also form a pair.
    const text = fc.string({
      maxLength: 200,
      unit: fc.oneof(
        fc.constantFrom('a', 'ã', '€', '😀', '\ud800', '\udc00'),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      ),
    });
    fc.assert(
      fc.property(text, fc.nat(400), (s, room) => {
        // Room from 0 to 400 bytes: some texts fit whole, others are cut midway.
        const mine = new Uint8Array(room);
        const theirs = new Uint8Array(room);
        expect(encodeInto(encoder, s, mine)).toEqual(encoder.encodeInto(s, theirs));
        // Whole buffers are compared, so a stray byte past `written` fails too.
        expect(mine).toEqual(theirs);
      }),
    );
  });

  it('stableSort: the order of a stable sort, equal items kept in place', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ k: fc.nat(5), i: fc.nat() })), (xs) => {
        // Only six keys, so ties are frequent; `i` tells tied items apart.
        const cmp = (a: { k: number }, b: { k: number }) => a.k - b.k;
        expect(stableSort(xs.slice(), cmp)).toEqual(xs.slice().sort(cmp));
      }),
    );
  });

  it.each([
    ['a1b22c333', /\d+/g],
    ['x', /(?:)/g],
    ['aXbX', 'X'],
    ['S01E02 S1E3', /S(\d+)E(\d+)/gi],
  ])('matchAll %s', (s, re) => {
    // Spreading a match drops its `index`, so it is added back by hand.
    expect([...matchAll(s, re)].map((m) => [...m, m.index])).toEqual(
      [...s.matchAll(re as RegExp)].map((m) => [...m, m.index]),
    );
  });

  it('matchAll refuses an expression without g, as the engine does', () => {
    // The spread matters: `matchAll` is a generator and throws only when the first match is asked
    // for.
    expect(() => [...matchAll('a', /a/)]).toThrow(TypeError);
  });
});

describe('chunks', () => {
  type Factory = (require: (s: string) => unknown, exports: Record<string, unknown>) => void;
  /** A document whose scripts run the chunk code of `files` when added; `loaded` lists them in order. */
  const w: Record<string, unknown> = {};
  // Looks the hook up at call time, because each `startChunks` call replaces it on `w`.
  const importChunk = (file: string) => (w.pavraImport as (f: string) => Promise<void>)(file);
  function page(files: Record<string, Factory | null>) {
    const loaded: string[] = [];
    const sheets: { href: string; apply(): void }[] = [];
    const doc = {
      createElement: () => ({}) as { src: string; onload(): void; onerror(): void },
      // No stylesheet counts as already linked, so the loader has to add each one itself.
      querySelectorAll: () => [],
      head: {
        appendChild(s: { src?: string; href?: string; onload(): void; onerror(): void }) {
          // A stylesheet is only noted here; it stays unapplied until the test calls `apply`.
          if (s.href) return void sheets.push({ href: s.href, apply: () => s.onload() });
          if (!s.src) return;
          const name = s.src.slice('base/'.length);
          loaded.push(name);
          // Answers in a later turn, as a real script load does. The factory is handed over before
          // `onload`, since the loader may run the chunk as soon as that fires.
          setTimeout(() => {
            const f = files[name];
            if (!f) return s.onerror();
            (w.pavraChunk as (n: string, f: Factory) => void)(name, f);
            s.onload();
          });
        },
      },
    } as unknown as Document;
    return { w, doc, loaded, sheets };
  }

  it('runs the entry after the chunks it needs; a dynamic import loads its chunk and answers its exports', async () => {
    let got: unknown;
    const { w, doc, loaded } = page({
      'main.js': (req) => {
        const shared = req('./shared.js') as { n: number };
        // Not awaited by the entry: `startChunks` resolves once the entry has run, while this
        // import is still under way.
        got = importChunk('lazy.js')
          .then(() => req('./lazy.js'))
          .then((m) => [shared.n, (m as { v: string }).v]);
      },
      'shared.js': (_, ex) => void (ex.n = 1),
      'lazy.js': (req, ex) => void (ex.v = `lazy${(req('./shared.js') as { n: number }).n}`),
    });
    const deps = { 'main.js': ['shared.js'], 'shared.js': [], 'lazy.js': ['shared.js'] };
    await startChunks({ entry: 'main.js', deps }, 'base/', w, doc);
    // Only the first two are compared: the entry has already asked for lazy.js by now.
    expect(loaded.slice(0, 2)).toEqual(['main.js', 'shared.js']);
    expect(await got).toEqual([1, 'lazy1']);
    // shared.js appears once although both other chunks need it.
    expect(loaded).toEqual(['main.js', 'shared.js', 'lazy.js']);
  });

  it('a lazily loaded chunk runs only once its stylesheets apply', async () => {
    let got: Promise<unknown> | undefined;
    const { w, doc, sheets } = page({
      'main.js': (req) => void (got = importChunk('lazy.js').then(() => req('./lazy.js'))),
      'lazy.js': (_, ex) => void (ex.v = 1),
    });
    const css = { 'lazy.js': ['lazy.css'] };
    await startChunks({ entry: 'main.js', deps: { 'main.js': [], 'lazy.js': [] }, css }, 'base/', w, doc);
    let done = false;
    void got?.then(() => (done = true));
    await expect.poll(() => sheets.map((s) => s.href)).toEqual(['base/lazy.css']);
    // This timer fires after the one of lazy.js's script, so from here only the stylesheet holds
    // the import back.
    await new Promise<void>((r) => setTimeout(r));
    expect(done).toBe(false);
    sheets[0]?.apply();
    expect(await got).toEqual({ v: 1 });
  });

  it('a chunk that does not load fails its import with its name', async () => {
    let got: Promise<unknown> | undefined;
    const { w, doc } = page({
      'main.js': (req) => void (got = importChunk('gone.js').then(() => req('./gone.js'))),
      'gone.js': null,
    });
    // The start itself succeeds, because gone.js is no static need of the entry.
    await startChunks({ entry: 'main.js', deps: { 'main.js': [], 'gone.js': [] } }, 'base/', w, doc);
    await expect(got).rejects.toThrow('não carregou gone.js');
  });
});
