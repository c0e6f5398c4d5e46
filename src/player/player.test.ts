// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { makePagePlayer } from './player';

/** Counts the listeners on `t` from every add and remove. */
function counted<T extends EventTarget>(t: T): T & { listening(): number } {
  const live: Array<[string, unknown]> = [];
  // Both originals are bound before `Object.assign` covers them; looked up later, the wrappers
  // would call themselves.
  const add = t.addEventListener.bind(t);
  const remove = t.removeEventListener.bind(t);
  return Object.assign(t, {
    addEventListener(type: string, fn: EventListenerOrEventListenerObject | null, o?: AddEventListenerOptions) {
      live.push([type, fn]);
      add(type, fn, o);
    },
    removeEventListener(type: string, fn: EventListenerOrEventListenerObject | null, o?: EventListenerOptions) {
      // A pair counts as the same only with the same type and the same function object, so a
      // removal given a fresh closure leaves the count up and the test fails.
      const i = live.findIndex(([ty, f]) => ty === type && f === fn);
      if (i >= 0) live.splice(i, 1);
      remove(type, fn, o);
    },
    listening: () => live.length,
  });
}

describe('the page player', () => {
  it('binds the stage surface, and destroy takes back its listeners and media actions', () => {
    const stage = Object.assign(document.createElement('div'), { id: 'stage' });
    // The id matters: `makePagePlayer` looks the surface up by "video" and would create its own,
    // uncounted element otherwise.
    const video = counted(Object.assign(document.createElement('video'), { id: 'video' }));
    document.body.append(stage);
    stage.append(video);
    const actions = new Map<string, unknown>();
    Object.defineProperty(navigator, 'mediaSession', {
      configurable: true,
      value: { setActionHandler: (a: string, fn: unknown) => (fn ? actions.set(a, fn) : actions.delete(a)) },
    });
    try {
      const p = makePagePlayer();
      expect(p.el).toBe(video);
      // Without this check, the zero after `destroy` would also pass for a player that never
      // listened.
      expect(video.listening()).toBeGreaterThan(0);
      expect([...actions.keys()].sort()).toEqual(['pause', 'play']);
      p.destroy();
      expect(video.listening()).toBe(0);
      expect(actions.size).toBe(0);
      // A second player must reuse the surface that the first one left in the page, not add
      // another.
      const again = makePagePlayer();
      expect([again.el, document.querySelectorAll('video').length]).toEqual([video, 1]);
      again.destroy();
    } finally {
      Reflect.deleteProperty(navigator, 'mediaSession');
      stage.remove();
    }
  });
});
