// One registry per screen of what it started (timers, listeners, observers, removers); `end` releases them all.

type Timer = ReturnType<typeof setTimeout>;

export interface Scope {
  timeout(fn: () => void, ms: number): Timer;
  interval(fn: () => void, ms: number): Timer;
  clear(t: Timer | undefined): void;
  /** A DOM listener; returns its remover. */
  listen<T extends EventTarget>(
    target: T,
    type: string,
    fn: (ev: Event) => void,
    opts?: AddEventListenerOptions,
  ): () => void;
  /** An observer, disconnected at the end. */
  observe<O extends { disconnect(): void }>(o: O): O;
  /** Any remover (a hub or player listener), called at the end. */
  add(remover: () => void): void;
  /** Releases everything; later registrations are released at once. */
  end(): void;
  readonly ended: boolean;
}

export function makeScope(): Scope {
  const timers = new Set<Timer>();
  const removers = new Set<() => void>();
  let ended = false;
  const add = (r: () => void) => {
    if (ended) r();
    else removers.add(r);
  };
  const s: Scope = {
    timeout(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      if (ended) clearTimeout(t);
      else timers.add(t);
      return t;
    },
    interval(fn, ms) {
      const t = setInterval(fn, ms);
      if (ended) clearInterval(t);
      else timers.add(t);
      return t;
    },
    clear(t) {
      if (t === undefined) return;
      clearTimeout(t);
      timers.delete(t);
    },
    listen(target, type, fn, opts) {
      target.addEventListener(type, fn, opts);
      let on = true;
      const off = () => {
        if (!on) return;
        on = false;
        removers.delete(off);
        target.removeEventListener(type, fn, opts);
      };
      add(off);
      return off;
    },
    observe(o) {
      add(() => o.disconnect());
      return o;
    },
    add,
    end() {
      if (ended) return;
      ended = true;
      // clearTimeout also clears intervals
      for (const t of timers) clearTimeout(t);
      timers.clear();
      const rs = [...removers];
      removers.clear();
      for (const r of rs) {
        try {
          r();
        } catch (e) {
          console.error('Erro ao liberar', e);
        }
      }
    },
    get ended() {
      return ended;
    },
  };
  return s;
}
