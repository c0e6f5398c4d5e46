// Counts, before the player loads, what a page test checks for leaks: listeners on media elements and open
// media sources (one per library engine feeding the surface).
declare global {
  interface Window {
    mediaListeners(): number;
    openSources(): number;
  }
}

/**
 * One total over the media elements on the page. It moves with the per-element sets in `seen`: up
 * when a key enters a set, down when a key leaves.
 */
let listeners = 0;
/**
 * The native methods are taken before the prototype is patched. The replacements below call them,
 * and looking them up later would make the wrappers call themselves.
 */
const add = HTMLMediaElement.prototype.addEventListener;
const remove = HTMLMediaElement.prototype.removeEventListener;
const seen = new WeakMap<object, Set<string>>();
/**
 * The browser tells listeners apart by type, callback and capture flag, so the key holds the same
 * three. Adding 'play' with `true` and with `{ capture: true }` gives one key, such as
 * `play|true|1`.
 */
const keyOf = (type: string, fn: unknown, opts: unknown) =>
  `${type}|${typeof opts === 'boolean' ? opts : !!(opts as { capture?: boolean })?.capture}|${String(fnId(fn))}`;
const ids = new WeakMap<object, number>();
let next = 0;
/**
 * Numbers a callback on first sight and returns the same number afterwards; a null callback gets
 * 0.
 */
const fnId = (fn: unknown) =>
  (fn && typeof fn === 'object') || typeof fn === 'function'
    ? (ids.get(fn as object) ?? (ids.set(fn as object, ++next), next))
    : 0;

HTMLMediaElement.prototype.addEventListener = function (
  this: HTMLMediaElement,
  type: string,
  fn: unknown,
  opts?: unknown,
) {
  const s = seen.get(this) ?? (seen.set(this, new Set()), seen.get(this)!);
  const k = keyOf(type, fn, opts);
  // A repeated add is not counted, since the browser ignores it too. A `once` listener is left out
  // because it goes away by itself without a call to removeEventListener.
  if (!s.has(k) && !(opts as { once?: boolean })?.once) {
    s.add(k);
    listeners++;
  }
  return add.call(this, type, fn as EventListener, opts as AddEventListenerOptions);
} as typeof add;
HTMLMediaElement.prototype.removeEventListener = function (
  this: HTMLMediaElement,
  type: string,
  fn: unknown,
  opts?: unknown,
) {
  const s = seen.get(this);
  const k = keyOf(type, fn, opts);
  // Removing something that was not recorded leaves the total alone, so it cannot drop below zero.
  if (s?.delete(k)) listeners--;
  return remove.call(this, type, fn as EventListener, opts as EventListenerOptions);
} as typeof remove;
window.mediaListeners = () => listeners;

const sources: MediaSource[] = [];
const Native = window.MediaSource as typeof MediaSource | undefined;
// counted where the facility exists (a browser may have none)
if (Native)
  window.MediaSource = class extends Native {
    constructor() {
      super();
      sources.push(this);
    }
  } as typeof MediaSource;
window.openSources = () => sources.filter((s) => s.readyState !== 'closed').length;

/**
 * Makes the file a module, which `declare global` requires.
 */
export {};
