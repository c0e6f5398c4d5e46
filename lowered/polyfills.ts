// What the lowered build's code uses and engines from Chrome 53 lack, installed only where missing. The list comes
// from the code (a type check against the ES2016 library, and the DOM calls of src/ and of the two stream
// libraries); what src/ already tests for before use (ResizeObserver, WeakRef, OffscreenCanvas, element scrollTo,
// DecompressionStream, picture decode) is left out.
import 'intersection-observer';
import 'abortcontroller-polyfill/dist/polyfill-patch-fetch';

type Fn = (...args: never[]) => unknown;

/**
 * `in` sees inherited members too, so whatever the engine has wins. The property is not
 * enumerable, which keeps additions to prototypes out of `for...in` loops.
 */
function put(o: object, name: string, value: unknown): void {
  if (!(name in o)) Object.defineProperty(o, name, { value, writable: true, configurable: true });
}

/** UTF-8 of `s` into `dest`, stopping before a character that does not fit, as `TextEncoder.encodeInto`. */
export function encodeInto(encoder: TextEncoder, s: string, dest: Uint8Array): { read: number; written: number } {
  // what fits even at three bytes a unit goes through the engine's own encoder, again while that is worth it,
  // and the last bytes a character at a time
  const n = s.length;
  let read = 0;
  let written = 0;
  for (;;) {
    // With 200 letters "a" and 100 bytes of room, `k` is 33, then 22, then 15, which ends this
    // loop with 45 bytes left for the one below.
    let k = Math.min(n - read, Math.floor((dest.length - written) / 3));
    // A short piece still goes through when it finishes the text; an empty text returns here with
    // 0 and 0.
    if (k < 16 && read + k < n) break;
    const c = s.charCodeAt(read + k - 1);
    // Never cut between the halves of a surrogate pair: encoded apart, each would become U+FFFD.
    if (read + k < n && c >= 0xd800 && c < 0xdc00) k--;
    const b = encoder.encode(s.slice(read, read + k));
    dest.set(b, written);
    read += k;
    written += b.length;
    if (read === n) return { read, written };
  }
  while (read < n) {
    let c = s.charCodeAt(read);
    let units = 1;
    // A half without its partner is written as U+FFFD, three bytes, as the engine's encoder does.
    if (c >= 0xd800 && c < 0xe000) {
      const d = c < 0xdc00 && read + 1 < n ? s.charCodeAt(read + 1) : 0;
      if (d >= 0xdc00 && d < 0xe000) {
        // For 😀, d83d and de00 give 0x10000 + 0xf400 + 0x200 = 0x1f600.
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        units = 2;
      } else c = 0xfffd;
    }
    const size = c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
    // Stops for good, even if a later, smaller character would fit: `read` must mark an unbroken
    // prefix.
    if (written + size > dest.length) break;
    if (size === 1) dest[written] = c;
    else {
      let shift = 6 * (size - 1);
      // The shift gives the lead byte's mark: c0, e0 or f0 for two, three or four bytes. For €
      // (20ac) that is e0 | 2 = e2, then 82 and ac.
      dest[written] = ((0xf00 >> size) & 0xff) | (c >> shift);
      for (let i = 1; i < size; i++) {
        shift -= 6;
        dest[written + i] = 0x80 | ((c >> shift) & 0x3f);
      }
    }
    read += units;
    written += size;
  }
  return { read, written };
}

/** `arr.sort(cmp)` that keeps equal items in their order (engines before Chrome 70 do not beyond 10 items). */
export function stableSort<T>(arr: T[], cmp: (a: T, b: T) => number): T[] {
  // Merge sort from the bottom up: sorted runs of width 1, 2, 4 and so on are merged from one
  // buffer into the other. `arr` is written only at the end, so a `cmp` that throws leaves it as
  // it was.
  const n = arr.length;
  let from = arr.slice();
  let to = new Array<T>(n);
  for (let w = 1; w < n; w *= 2) {
    for (let lo = 0; lo < n; lo += 2 * w) {
      // The limits are cut to `n` for the last runs: with 5 items and `w` 2, the run at 4 has no
      // partner and is just copied.
      const mid = Math.min(lo + w, n);
      const hi = Math.min(lo + 2 * w, n);
      let i = lo;
      let j = mid;
      let k = lo;
      // The right item goes first only when strictly smaller; taking it on a tie would lose the
      // stability.
      while (i < mid && j < hi) to[k++] = cmp(from[j], from[i]) < 0 ? from[j++] : from[i++];
      while (i < mid) to[k++] = from[i++];
      while (j < hi) to[k++] = from[j++];
    }
    // After the swap `from` holds the newest pass, which is why the copy back reads it.
    [from, to] = [to, from];
  }
  for (let i = 0; i < n; i++) arr[i] = from[i];
  return arr;
}

/** Whether this engine's sort keeps equal items in order. */
export function sortIsStable(): boolean {
  // 40 items are enough to leave the short-array case, and three keys give many ties.
  const probe = Array.from({ length: 40 }, (_, i) => ({ k: i % 3, i }));
  probe.sort((a, b) => a.k - b.k);
  return probe.every((x, j) => j === 0 || probe[j - 1].k < x.k || probe[j - 1].i < x.i);
}

export function* matchAll(s: string, re: RegExp | string): Generator<RegExpExecArray> {
  if (typeof re !== 'string' && !re.global) throw new TypeError('matchAll precisa de uma expressão com g');
  // Works on a copy, so the caller's `lastIndex` is read as the starting point but never moved.
  const r = typeof re === 'string' ? new RegExp(re, 'g') : new RegExp(re.source, re.flags);
  r.lastIndex = typeof re === 'string' ? 0 : re.lastIndex;
  for (let m = r.exec(s); m; m = r.exec(s)) {
    yield m;
    // An empty match does not advance `lastIndex`; without this step the loop would find it
    // forever. On "x" the empty expression matches at 0 and 1, then ends.
    if (m[0] === '') r.lastIndex++;
  }
}

function flatMap<T, U>(this: T[], fn: (x: T, i: number, a: T[]) => U | U[], self?: unknown): U[] {
  const out: U[] = [];
  for (let i = 0; i < this.length; i++) {
    const v = fn.call(self, this[i], i, this);
    // Opens one level only: a returned [1, [2]] adds 1 and [2].
    if (Array.isArray(v)) for (let j = 0; j < v.length; j++) out.push(v[j]);
    else out.push(v);
  }
  return out;
}

/** The nodes and texts of append, prepend, before, after and replaceWith, as one node. */
function one(items: (Node | string)[]): Node {
  // Adding a node to the fragment takes it out of its old place, and inserting the fragment puts
  // all the items in at once, in order.
  const f = document.createDocumentFragment();
  for (const x of items) f.appendChild(typeof x === 'string' ? document.createTextNode(x) : x);
  return f;
}

function installDom(): void {
  const parents = [Element.prototype, Document.prototype, DocumentFragment.prototype];
  for (const p of parents) {
    put(p, 'append', function (this: Node, ...items: (Node | string)[]) {
      this.appendChild(one(items));
    });
    put(p, 'prepend', function (this: Node, ...items: (Node | string)[]) {
      // `firstChild` is read after `one` has moved the items, so it cannot be one of them.
      this.insertBefore(one(items), this.firstChild);
    });
    put(p, 'replaceChildren', function (this: Node, ...items: (Node | string)[]) {
      const f = one(items);
      while (this.lastChild) this.removeChild(this.lastChild);
      this.appendChild(f);
    });
  }
  for (const p of [Element.prototype, CharacterData.prototype, DocumentType.prototype]) {
    put(p, 'before', function (this: ChildNode, ...items: (Node | string)[]) {
      this.parentNode?.insertBefore(one(items), this);
    });
    put(p, 'after', function (this: ChildNode, ...items: (Node | string)[]) {
      this.parentNode?.insertBefore(one(items), this.nextSibling);
    });
    put(p, 'replaceWith', function (this: ChildNode, ...items: (Node | string)[]) {
      const parent = this.parentNode;
      // Leaves before the fragment is built, so without a parent the items stay where they are.
      if (!parent) return;
      const f = one(items);
      if (this.parentNode === parent) parent.replaceChild(f, this);
      else parent.appendChild(f);
    });
  }
  // Defined directly because it needs a getter, and `put` only sets plain values.
  if (!('isConnected' in Node.prototype))
    Object.defineProperty(Node.prototype, 'isConnected', {
      configurable: true,
      get(this: Node) {
        // A document's own `ownerDocument` is null, so it asks itself, and `contains` is true for
        // the node itself.
        return (this.ownerDocument ?? (this as Document)).contains(this);
      },
    });
  const enc = TextEncoder.prototype as { encodeInto?: unknown };
  if (!enc.encodeInto)
    put(enc, 'encodeInto', function (this: TextEncoder, s: string, dest: Uint8Array) {
      return encodeInto(this, s, dest);
    });
}

/**
 * Must run before any code that relies on these names, as boot.ts does by calling it ahead of
 * `startChunks`.
 */
export function install(): void {
  const g = self as unknown as Record<string, unknown>;
  put(g, 'globalThis', g);
  put(g, 'queueMicrotask', (fn: () => void) =>
    Promise.resolve()
      .then(fn)
      .catch((e: unknown) =>
        setTimeout(() => {
          // Thrown from a timer, the error surfaces as an uncaught one instead of a rejected
          // promise.
          throw e;
        }),
      ),
  );
  put(Symbol, 'asyncIterator', Symbol('Symbol.asyncIterator'));
  put(Object, 'values', (o: object) => Object.keys(o).map((k) => (o as Record<string, unknown>)[k]));
  put(Object, 'entries', (o: object) => Object.keys(o).map((k) => [k, (o as Record<string, unknown>)[k]]));
  put(Object, 'getOwnPropertyDescriptors', (o: object) => {
    const out: PropertyDescriptorMap = {};
    // `ownKeys` includes symbol keys; the cast is for the type checker only.
    for (const k of Reflect.ownKeys(o)) out[k as string] = Object.getOwnPropertyDescriptor(o, k)!;
    return out;
  });
  const str = String.prototype as unknown as Record<string, Fn>;
  put(str, 'trimStart', str.trimLeft);
  put(str, 'trimEnd', str.trimRight);
  const pad = (start: boolean) =>
    function (this: string, len: number, fill = ' ') {
      const s = String(this);
      // An empty `fill` must leave here, or the loop below would never end.
      if (s.length >= len || !fill) return s;
      let p = '';
      while (p.length < len - s.length) p += fill;
      // "7" padded to 4 with "ab" needs 3: the loop reaches "abab", cut to "aba", giving "aba7" or
      // "7aba".
      p = p.slice(0, len - s.length);
      return start ? p + s : s + p;
    };
  put(str, 'padStart', pad(true));
  put(str, 'padEnd', pad(false));
  put(str, 'matchAll', function (this: string, re: RegExp | string) {
    return matchAll(String(this), re);
  });
  put(Array.prototype, 'flatMap', flatMap);
  // Waits for what `fn` returns, then passes on the first outcome; if `fn` fails, its error takes
  // over.
  put(Promise.prototype, 'finally', function <T>(this: Promise<T>, fn: () => unknown) {
    return this.then(
      (v) => Promise.resolve(fn()).then(() => v),
      (e: unknown) =>
        Promise.resolve(fn()).then(() => {
          throw e;
        }),
    );
  });
  if (!sortIsStable()) {
    // Kept before the replacement goes in, since sorting without `cmp` still uses it. `put` would
    // not do here: the name already exists.
    const native = Array.prototype.sort as (this: unknown[], cmp?: (a: unknown, b: unknown) => number) => unknown[];
    Object.defineProperty(Array.prototype, 'sort', {
      configurable: true,
      writable: true,
      value: function (this: unknown[], cmp?: (a: unknown, b: unknown) => number) {
        return cmp ? stableSort(this, cmp) : native.call(this);
      },
    });
  }
  // A worker has no document, so there the DOM part is left out.
  if (typeof document !== 'undefined') installDom();
}
