// A small typed event hub: one payload type per event name; `on` returns the listener's remover.

export interface Hub<E> {
  on<K extends keyof E>(name: K, fn: (arg: E[K]) => void): () => void;
  emit<K extends keyof E>(name: K, arg: E[K]): void;
}

export function makeHub<E>(): Hub<E> {
  const lists = new Map<keyof E, Array<(arg: never) => void>>();
  return {
    on(name, fn) {
      const list = lists.get(name) ?? [];
      lists.set(name, list);
      list.push(fn as (arg: never) => void);
      return () => {
        const i = list.indexOf(fn as (arg: never) => void);
        if (i >= 0) list.splice(i, 1);
      };
    },
    emit(name, arg) {
      // a copy: listeners may remove themselves or others while the event runs
      for (const fn of (lists.get(name) ?? []).slice()) {
        try {
          (fn as (a: typeof arg) => void)(arg);
        } catch (e) {
          console.error('Erro num ouvinte de', String(name), e);
        }
      }
    },
  };
}
