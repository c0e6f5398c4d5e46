// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepPicture } from './kept';

// Every picture the module loads itself, by address.
let loads: string[] = [];
beforeEach(() => {
  loads = [];
  vi.stubGlobal(
    'Image',
    class {
      set src(u: string) {
        loads.push(u);
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const pics = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `http://img.example/${tag}/${i}.png`);

describe('pictures shown lately', () => {
  it('are loaded once however often they are shown again, and a loaded one is taken as it is', () => {
    const [a, b] = pics('again', 2);
    keepPicture(a);
    keepPicture(a);
    keepPicture(b, new Image());
    keepPicture(b);
    expect(loads).toEqual([a]);
  });

  it('are 300 at most: the least recently shown goes first', () => {
    const all = pics('many', 301);
    for (const u of all) keepPicture(u);
    // the first was pushed out by the 301st; the second, shown again now, stays
    keepPicture(all[1]);
    keepPicture(all[0]);
    keepPicture(all[1]);
    expect(loads.slice(301)).toEqual([all[0]]);
    // bringing the first back pushed out the third, the oldest by then
    keepPicture(all[2]);
    expect(loads.slice(302)).toEqual([all[2]]);
  });
});
