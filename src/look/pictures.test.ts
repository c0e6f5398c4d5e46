// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyImages, setCardImage, setShrinkHosts } from './pictures';

// Downloads the test answers by hand; decoding and encoding report what they were asked.
let asked: { url: string; answer: (ok: boolean) => void }[] = [];
/**
 * Each entry is the x, y, width and height of one drawImage call.
 */
let drawn: number[][] = [];
/**
 * Counts up across the tests without a reset, so no two copies share an address. The copies in the
 * pictures module also outlive each test, which is why every test asks for addresses of its own.
 */
let made = 0;
let revoked: string[] = [];
let resizeWorks = true;

beforeEach(() => {
  asked = [];
  drawn = [];
  revoked = [];
  resizeWorks = true;
  // Only covers on this host go through fetch; any other host's address is put on the element
  // directly.
  setShrinkHosts(['capas.example']);
  vi.stubGlobal(
    'fetch',
    (url: string) =>
      new Promise((ok, no) =>
        asked.push({
          url,
          // A false answer rejects as a network failure does, so the shrink fails before anything
          // is decoded.
          answer: (good) =>
            good ? ok({ ok: true, status: 200, blob: async () => new Blob(['x']) }) : no(new Error('rede')),
        }),
      ),
  );
  vi.stubGlobal('createImageBitmap', async (_b: Blob, o?: { resizeWidth?: number }) => {
    // Fails only when a size is asked for, so the second, plain decode still succeeds.
    if (o && !resizeWorks) throw new TypeError('sem redução');
    return o?.resizeWidth ? { width: 360, height: 495, close() {} } : { width: 3334, height: 4584, close() {} };
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        return { drawImage: (_b: unknown, x: number, y: number, w: number, h: number) => drawn.push([x, y, w, h]) };
      }
      async convertToBlob(o: { type: string; quality: number }) {
        // A mismatch here rejects the shrink, which then falls back to the picture's own address,
        // so a test would see that address instead of a blob one.
        expect(o).toEqual({ type: 'image/jpeg', quality: 0.85 });
        return new Blob(['jpeg']);
      }
    },
  );
  URL.createObjectURL = () => `blob:copy${++made}`;
  URL.revokeObjectURL = (u: string) => void revoked.push(u);
});
afterEach(() => vi.unstubAllGlobals());

const img = () => document.createElement('img');
/**
 * A timer runs after the promise callbacks already pending, so a chain of awaits can finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const answerAll = async (good = true) => {
  // splice empties the list before answering: downloads that start in response land in the emptied
  // list and wait for the next call.
  for (const a of asked.splice(0)) a.answer(good);
  await settle();
  await settle();
};

describe('card pictures', () => {
  it('uses other hosts directly, at card size', () => {
    const e = img();
    setCardImage(e, 'https://image.tmdb.org/t/p/original/abc.jpg');
    expect(e.getAttribute('src')).toBe('https://image.tmdb.org/t/p/w342/abc.jpg');
    expect(asked).toHaveLength(0);
  });

  it('downloads a huge cover once for two cards, and gives both the shrunk copy', async () => {
    const a = img();
    const b = document.createElement('div');
    setCardImage(a, 'https://capas.example/one.jpg');
    setCardImage(b, 'https://capas.example/one.jpg');
    expect(asked.map((x) => x.url)).toEqual(['https://capas.example/one.jpg']);
    await answerAll();
    expect(a.getAttribute('src')).toMatch(/^blob:copy/);
    expect(b.style.backgroundImage).toBe(`url("${a.getAttribute('src')}")`);
    // remembered: a third card asks nothing
    const c = img();
    setCardImage(c, 'https://capas.example/one.jpg');
    // No settling is needed: a remembered copy is applied within the call itself.
    expect(asked).toHaveLength(0);
    expect(c.getAttribute('src')).toBe(a.getAttribute('src'));
  });

  it('runs two downloads at a time, the next one when one ends', async () => {
    for (const n of [1, 2, 3]) setCardImage(img(), `https://capas.example/q${n}.jpg`);
    expect(asked.map((x) => x.url)).toEqual(['https://capas.example/q1.jpg', 'https://capas.example/q2.jpg']);
    asked.shift()!.answer(true);
    await settle();
    await settle();
    // The end of q1 frees one of the two places, and q3 leaves the queue to take it.
    expect(asked.map((x) => x.url)).toEqual(['https://capas.example/q2.jpg', 'https://capas.example/q3.jpg']);
    // The count of running downloads is shared by the whole module, so unanswered ones would keep
    // their places during later tests.
    await answerAll();
  });

  it('draws 360 px wide keeping proportions, decoding whole where a chosen width is not supported', async () => {
    resizeWorks = false;
    setCardImage(img(), 'https://capas.example/whole.jpg');
    await answerAll();
    // Decoded whole at 3334 × 4584, the height becomes 4584 × 360 / 3334 = 494.97, rounded to 495.
    expect(drawn).toEqual([[0, 0, 360, 495]]);
  });

  it('falls back to the picture’s own address on failure; a card that now wants another picture keeps it', async () => {
    const a = img();
    const b = img();
    setCardImage(a, 'https://capas.example/bad.jpg');
    setCardImage(b, 'https://capas.example/late.jpg');
    // Replaces what b wants while late.jpg is still pending, so that result is dropped when it
    // arrives.
    setCardImage(b, 'https://other.example/now.jpg');
    await answerAll(false);
    expect(a.getAttribute('src')).toBe('https://capas.example/bad.jpg');
    expect(b.getAttribute('src')).toBe('https://other.example/now.jpg');
  });

  it('keeps 120 copies, releasing the least recently used', async () => {
    const first = img();
    setCardImage(first, 'https://capas.example/lru0.jpg');
    await answerAll();
    const firstCopy = first.getAttribute('src')!;
    // Run alone, lru0 plus 120 more makes 121, one over the limit. After the tests above, their
    // five older copies go first and lru0 goes at the last step.
    for (let i = 1; i <= 120; i++) {
      setCardImage(img(), `https://capas.example/lru${i}.jpg`);
      while (asked.length) await answerAll();
    }
    expect(revoked).toContain(firstCopy);
  });
});

describe('lazy pictures', () => {
  it('sets pictures near the view, releases them only far beyond it, and ignores changes while held', () => {
    type Told = (entries: { target: Element; isIntersecting: boolean }[]) => void;
    const told = new Map<string, Told>();
    const observed = new Map<string, Set<Element>>();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        seen = new Set<Element>();
        constructor(fn: Told, o: { rootMargin: string }) {
          // Keyed by margin, which tells the two observers apart; a later watcher with the same
          // margins replaces these entries.
          told.set(o.rootMargin, fn);
          observed.set(o.rootMargin, this.seen);
        }
        observe(e: Element) {
          this.seen.add(e);
        }
        unobserve(e: Element) {
          this.seen.delete(e);
        }
        disconnect() {
          this.seen.clear();
        }
      },
    );
    // one observer at a time watches a picture: the near one until it is set, then the far one
    const by = (e: Element) => [...observed].filter(([, s]) => s.has(e)).map(([m]) => m);
    const root = document.createElement('div');
    const w = lazyImages(root, 250);
    // The far margin is three times the near one: 250 × 3 = 750.
    expect([...told.keys()]).toEqual(['250px 0px', '750px 0px']);
    const near = told.get('250px 0px')!;
    const far = told.get('750px 0px')!;
    const e = img();
    w.watch(e, 'https://x.example/a.jpg');
    expect(by(e)).toEqual(['250px 0px']);
    // Ignored, since the picture was never set and there is nothing to release.
    far([{ target: e, isIntersecting: false }]);
    expect(e.hasAttribute('src')).toBe(false);
    near([{ target: e, isIntersecting: true }]);
    expect(e.getAttribute('src')).toBe('https://x.example/a.jpg');
    expect(by(e)).toEqual(['750px 0px']);
    // between the two margins: kept
    near([{ target: e, isIntersecting: false }]);
    expect(e.getAttribute('src')).toBe('https://x.example/a.jpg');
    w.hold(true);
    far([{ target: e, isIntersecting: false }]);
    expect(e.getAttribute('src')).toBe('https://x.example/a.jpg');
    w.hold(false);
    // Ending the hold observes the element anew, which makes a real observer report its current
    // position; here the next line reports it by hand.
    expect(by(e)).toEqual(['750px 0px']);
    far([{ target: e, isIntersecting: false }]);
    expect(e.hasAttribute('src')).toBe(false);
    expect(by(e)).toEqual(['250px 0px']);
    near([{ target: e, isIntersecting: true }]);
    expect(e.getAttribute('src')).toBe('https://x.example/a.jpg');
    w.clear();
    expect(by(e)).toEqual([]);
    // kept pictures: nothing watches them once set
    const k = lazyImages(root, 250, { keep: true });
    const e2 = img();
    k.watch(e2, 'https://x.example/b.jpg');
    // Looked up again because creating k replaced the callback that `near` still holds.
    told.get('250px 0px')!([{ target: e2, isIntersecting: true }]);
    expect(e2.getAttribute('src')).toBe('https://x.example/b.jpg');
    expect(by(e2)).toEqual([]);
    k.hold(true);
    k.hold(false);
    // Ending a hold re-observes only pictures not yet set when they are kept, so this one stays
    // unwatched.
    expect(by(e2)).toEqual([]);
  });
});
