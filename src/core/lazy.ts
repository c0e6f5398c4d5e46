// Code loaded on first need and kept: a screen's module, fetched when its tab or layer first opens.

export interface Loader<T> {
  /** The loaded value; a failed load is tried again on the next call. */
  (): Promise<T>;
  /** The value once loaded, else undefined. */
  now(): T | undefined;
}

export function loader<T>(load: () => Promise<T>): Loader<T> {
  let value: { v: T } | undefined;
  let pending: Promise<T> | undefined;
  const get = (() => {
    if (value) return Promise.resolve(value.v);
    pending ??= load().then(
      (v) => {
        value = { v };
        return v;
      },
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    );
    return pending;
  }) as Loader<T>;
  get.now = () => value?.v;
  return get;
}

/**
 * An operation of a module loaded on first need: at once when it is there, else once it arrives, unless a later
 * call was made meanwhile or `still()` (taken at the call) answers false by then.
 */
export function lazyOp<T, A extends unknown[]>(
  load: Loader<T>,
  pick: (m: T) => (...args: A) => void,
  guard: () => () => boolean = () => () => true,
): (...args: A) => void {
  let seq = 0;
  return (...args) => {
    const my = ++seq;
    const m = load.now();
    if (m) {
      pick(m)(...args);
      return;
    }
    const still = guard();
    load().then(
      (mod) => {
        if (my === seq && still()) pick(mod)(...args);
      },
      (e: unknown) => console.error('Erro carregando uma tela', e),
    );
  };
}
