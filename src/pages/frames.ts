// Drawing a page in small steps, one per frame, so a key pressed meanwhile is drawn in the next one.
import type { ImageWatcher } from '../look/pictures';

// a hidden page draws no frames: the steps go on at this pace instead
const NO_FRAME_MS = 100;

/** Resolves in a task of its own once the next frame is drawn. */
export function afterFrame(): Promise<void> {
  return new Promise((done) => {
    let over = false;
    const go = () => {
      if (over) return;
      over = true;
      clearTimeout(guard);
      done();
    };
    const guard = setTimeout(go, NO_FRAME_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go, 0));
  });
}

/** True when a key or click already waits for the page (where the browser tells). */
export function inputWaiting(): boolean {
  const s = (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling;
  return typeof s?.isInputPending === 'function' && s.isInputPending();
}

/** A watcher that only notes what it is asked to show, for handing on later, a few per frame. */
export function heldPictures(): ImageWatcher & { taken(): [HTMLElement, string][] } {
  let list: [HTMLElement, string][] = [];
  return {
    watch: (e, a) => void list.push([e, a]),
    forget: (e) => void (list = list.filter(([x]) => x !== e)),
    clear: () => void (list = []),
    hold: () => {},
    taken() {
      const out = list;
      list = [];
      return out;
    },
  };
}

/** `lists` taken one of each in turn: the pictures of several rows, the first of every row first. */
export function inTurn<T>(lists: T[][]): T[] {
  const out: T[] = [];
  for (let i = 0; lists.some((l) => i < l.length); i++) for (const l of lists) if (i < l.length) out.push(l[i]);
  return out;
}
