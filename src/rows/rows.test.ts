// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { store, useStorage } from '../core/store';
import { app } from '../shell/app';
import { focus, focused } from '../shell/focus';
import type { ContentSource, StreamItem } from '../sources/types';
import { parental } from '../viewer/parental';
import { lazyCategoryRow, posterCard, promoRow, shelf, vpage } from './rows';

/**
 * Called by every stubbed source method at load time, so a test can swap it between two loads.
 * `beforeEach` does not reset it: a test that loads a shelf sets its own first.
 */
let answer: (cat: unknown) => Promise<StreamItem[]>;
/**
 * Ids and names count from 1 while cards count from 0, so the card at index 2 is "Título 3".
 */
const titles = (n: number, cat = '1') =>
  Array.from({ length: n }, (_, i): StreamItem => ({ stream_id: i + 1, name: `Título ${i + 1}`, category_id: cat }));

beforeEach(() => {
  // The storage is swapped before the playlist is set, so favourites toggled by one test do not
  // reach the next.
  useStorage(new FakeStorage());
  store.set('playlist', 'L');
  app.pl = { id: 'L', type: 'xtream' };
  // All three methods share one stub, so these tests do not tell which of them a shelf kind asked.
  app.src = {
    vodStreams: (cat: unknown) => answer(cat),
    series: (cat: unknown) => answer(cat),
    liveStreams: (cat: unknown) => answer(cat),
  } as unknown as ContentSource;
  parental.lockAgain();
  document.body.replaceChildren();
});

/**
 * A zero timer fires after the promise callbacks already queued, so the shelf has handled its
 * answer by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A category shelf on a page, loaded by focusing its placeholder. */
async function loaded(n: number, opts: Partial<Parameters<typeof lazyCategoryRow>[2]> = {}, cat = '1') {
  // Set before the focus below, because that focus is what starts the load.
  answer = async () => titles(n, cat);
  const s = lazyCategoryRow('movie', { category_id: cat, category_name: 'Ação' }, { onOpen: () => {}, ...opts });
  document.body.appendChild(vpage(s));
  focus(s.querySelector<HTMLElement>('.holder'));
  await settle();
  return s;
}

describe('category shelf', () => {
  it('shows at most 20 cards, then "Ver tudo" with the count when more remain and there is an onMore', async () => {
    // Titles answered, whether `onMore` is given, cards expected, caption expected. With 21 titles
    // and `onMore` the row holds 20 posters plus "Ver tudo", so 21 cards; without it the 21st
    // title is just left out.
    const cases: [number, boolean, number, string | null][] = [
      [20, true, 20, null],
      [21, true, 21, '21 títulos'],
      [21, false, 20, null],
    ];
    for (const [n, more, cards, caption] of cases) {
      const onMore = vi.fn();
      const s = await loaded(n, more ? { onMore } : {});
      // "Ver tudo" has the `card` class too, so it is part of this count.
      const all = Array.from(s.querySelectorAll<HTMLElement>('.hrow > .card'));
      expect(all.length, `${n}`).toBe(cards);
      const last = s.querySelector<HTMLElement>('.more');
      expect(last?.querySelector('.card-cap')?.textContent ?? null, `${n}`).toBe(caption);
      last?.click();
      if (caption) expect(onMore).toHaveBeenCalledWith({ category_id: '1', category_name: 'Ação' });
    }
  });

  it('focusing the placeholder loads it and moves the focus to the first card', async () => {
    const s = await loaded(5);
    // The cards replace the placeholder, and the focus follows only because the placeholder still
    // had it when the answer came.
    expect(s.querySelector('.holder')).toBeNull();
    expect(focused()?.textContent).toBe('Título 1');
  });

  it('disappears when the parental filter or the caller’s filter leaves nothing', async () => {
    // The shelf itself is still named "Ação"; its titles are hidden because they carry the
    // category id 9 registered here.
    parental.register([{ category_id: '9', category_name: 'Adultos XXX' }]);
    const adult = await loaded(3, {}, '9');
    expect(adult.isConnected).toBe(false);
    const none = await loaded(3, { filter: () => [] });
    expect(none.isConnected).toBe(false);
    const some = await loaded(3, { filter: (l) => l.slice(0, 1) });
    expect(some.querySelectorAll('.card').length).toBe(1);
  });

  it('says "OK para tentar de novo" when the category did not load, and loads again on OK', async () => {
    // A rejected load puts the shelf back to idle and keeps the same placeholder element, which is
    // why `holder` can be clicked again below.
    answer = () => Promise.reject(new Error('HTTP 500'));
    const s = lazyCategoryRow('movie', { category_id: '1', category_name: 'Ação' }, { onOpen: () => {} });
    document.body.appendChild(vpage(s));
    const holder = s.querySelector<HTMLElement>('.holder')!;
    focus(holder);
    await settle();
    expect(holder.textContent).toBe('OK para tentar de novo');
    answer = async () => titles(2);
    holder.click();
    await settle();
    expect(s.querySelectorAll('.card').length).toBe(2);
  });

  it('gives a channel’s OK the whole filtered list, so zapping runs through the category', async () => {
    const onOpen = vi.fn();
    // 25 is above the limit of 20, so the cards drawn and the list handed over differ in length.
    answer = async () => titles(25);
    const s = lazyCategoryRow('live', { category_id: '1', category_name: 'Abertos' }, { onOpen });
    document.body.appendChild(s);
    focus(s.querySelector<HTMLElement>('.holder'));
    await settle();
    const cards = s.querySelectorAll<HTMLElement>('.chan');
    // 20 and not 21: without `onMore` there is no "Ver tudo" card.
    expect(cards.length).toBe(20);
    cards[2].click();
    expect(onOpen.mock.calls[0][0].name).toBe('Título 3');
    expect(onOpen.mock.calls[0][1]).toHaveLength(25);
  });
});

describe('cards', () => {
  it('a shelf without cards is none; a poster’s long OK toggles the favourite and its star', () => {
    expect(shelf('Nada', [])).toBeNull();
    const r: StreamItem = { stream_id: 7, name: 'Filme (D)' };
    const card = posterCard('movie', r, () => {});
    expect(card.querySelector('.lang-badge')?.textContent).toBe('DUB');
    expect(card.querySelector('.card-star')).toBeNull();
    // Calls the long-OK handler directly, with no key press or timing involved.
    card._long!();
    expect(card.querySelector('.card-star')).not.toBeNull();
    // A second card built from the same record shows the star as well, so the favourite was stored
    // and not only drawn on the first card.
    expect(posterCard('movie', r, () => {}).querySelector('.card-star')).not.toBeNull();
    card._long!();
    expect(card.querySelector('.card-star')).toBeNull();
  });
});

describe('banner row', () => {
  it('takes the general banners with a picture, in order; none gives no shelf', () => {
    // Only the first and last entries pass: the second is of another kind and the third has no
    // picture. The last has no title, hence the empty text expected below.
    app.st = {
      banners: [
        { kind: 'geral', image_url: 'https://x.example/a.jpg', title: 'A' },
        { kind: 'kids', image_url: 'https://x.example/k.jpg' },
        { kind: 'geral' },
        { kind: 'geral', image_url: 'https://x.example/b.jpg' },
      ],
    };
    const s = promoRow()!;
    expect(Array.from(s.querySelectorAll('.promo')).map((c) => c.textContent)).toEqual(['A', '']);
    expect(s.querySelector('.shelf-head')).toBeNull();
    app.st = { banners: [{ kind: 'kids', image_url: 'https://x.example/k.jpg' }] };
    expect(promoRow()).toBeNull();
  });

  it('moves on every 8 s, not while the focus is inside the row', () => {
    // Must come before `promoRow()`, which starts its interval as it is built; a real interval
    // would not follow the advanced clock.
    vi.useFakeTimers();
    try {
      app.st = { banners: [1, 2, 3].map((i) => ({ kind: 'geral', image_url: `https://x.example/${i}.jpg` })) };
      const s = promoRow()!;
      document.body.appendChild(s);
      const row = s.querySelector<HTMLElement>('.hrow')!;
      const cards = Array.from(s.querySelectorAll<HTMLElement>('.promo'));
      const to: number[] = [];
      // Records each target instead of scrolling. The row checks that `scrollTo` is a function and
      // would otherwise set `scrollLeft`.
      row.scrollTo = ((o: ScrollToOptions) => void to.push(o.left!)) as typeof row.scrollTo;
      // There is no layout here, so positions are made up: 32 for the first card, then 454 apart.
      // The row subtracts the first card's offset, so card 1 gives 486 - 32 = 454.
      cards.forEach((c, i) => Object.defineProperty(c, 'offsetLeft', { get: () => 32 + i * 454 }));
      // The first tick goes to card 1 (454). The two ticks with the focus inside are skipped
      // without advancing the position. Once the focus is on the outside button, two more ticks
      // give card 2 (908) and wrap to card 0 (0).
      vi.advanceTimersByTime(8000);
      focus(cards[1]);
      vi.advanceTimersByTime(16000);
      document.body.appendChild(document.createElement('button'));
      focus(document.body.lastElementChild as HTMLElement);
      vi.advanceTimersByTime(16000);
      expect(to).toEqual([454, 908, 0]);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for a later test that
      // waits with `settle`.
      vi.useRealTimers();
    }
  });
});
