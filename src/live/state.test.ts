// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentSource, StreamItem } from '../sources/types';
import type { Player } from '../player/core';
import { TIMEOUT, httpFailure, type PlayFailure } from '../player/failure';

// The player as the live state sees it: the last request, whose failure callback the test answers.
const plays: { key: string | null; chainErr: unknown; onFail?: (f: PlayFailure) => boolean | Promise<boolean> }[] = [];
/**
 * Loaded by await, not by a static import, which would run before any code here: the fake player
 * has to be in place before this file loads the state module.
 */
const { app } = await import('../shell/app');
/**
 * Handlers by event name. The fake's unsubscribe does nothing, so they stay registered for the
 * whole run, across all tests.
 */
const heard: Record<string, ((arg: unknown) => void)[]> = {};
const fake = {
  key: null as string | null,
  url: null as string | null,
  live: true,
  on: (name: string, fn: (arg: unknown) => void) => {
    (heard[name] ??= []).push(fn);
    return () => undefined;
  },
  emit: (name: string, arg?: unknown) => (heard[name] ?? []).forEach((fn) => fn(arg)),
  // Nothing is really played: the request is recorded and its key kept. A test then plays the
  // server's part by calling the recorded `onFail` or by emitting an event.
  play: (_urls: string[], o: { key: string; chainErr: unknown; onFail: (f: PlayFailure) => boolean }) => {
    plays.push(o);
    fake.key = o.key;
    return Promise.resolve(undefined);
  },
  stop: () => {
    fake.key = null;
  },
  isPlaying: () => false,
};
app.player = fake as unknown as Player;
const { store, setProfileId } = await import('../core/store');
const { recentLive } = await import('../viewer/favs');
const { catRows, failureNow, live, pickDefault, playChannel, resetForNewList, FAV, ALL } = await import('./state');
const { channelsOf, ensureDefault, lastCatOnOpen, loadCats, settleQueue, warmLive } = await import('./state');

/**
 * Runs on through all tests, so no two channels share an id, even with equal names.
 */
let n = 0;
const ch = (name: string, cat = '1'): StreamItem => ({ stream_id: ++n, name, category_id: cat });

/**
 * A provider with one ordinary and one adult category. Without a category it returns every
 * channel; with one, the ids are compared strictly, so they must be strings here.
 */
function source(channels: StreamItem[]): ContentSource {
  return {
    liveCategories: async () => [
      { category_id: '1', category_name: 'Abertos' },
      { category_id: '9', category_name: 'Adultos +18' },
    ],
    liveStreams: async (cat?: unknown) =>
      cat === undefined ? channels : channels.filter((c) => c.category_id === cat),
    liveUrls: (id: string | number) => [`http://x/${id}.ts`],
  } as unknown as ContentSource;
}

/**
 * Switches list and source but does not reset the live state; the tests call resetForNewList
 * themselves, since that step is what several of them check.
 */
function enterList(id: string, src: ContentSource): void {
  app.pl = { id, type: 'xtream' };
  app.src = src;
  store.set('playlist', id);
}

describe('default channel', () => {
  it('takes the first Globo channel marked HD as a word, else the first Globo one, else none', () => {
    // Each row holds the channel names in list order and the expected pick. In the first, "Globo
    // FHD" comes earlier but FHD is not the word HD, so "Globo HD" wins; in the second no Globo
    // channel has that word, so the first Globo one is taken.
    const cases: [string[], string | null][] = [
      [['SBT HD', 'Globo FHD', 'Globo SD', 'Globo HD', 'Globo HD 2'], 'Globo HD'],
      [['Globo UHD', 'Globo ²', 'Record HD'], 'Globo UHD'],
      [['Globoplay HD', 'TV Globinho', 'Rede Globo-HD'], 'Rede Globo-HD'],
      [['SBT HD', 'Record'], null],
      // a letter of another script or an accent glued on makes another word
      [['Globoкино HD', 'Globó HD', 'ГлобоGlobo HD', 'Globo HDТВ', 'Globo·HD'], 'Globo·HD'],
    ];
    // The joined names are the assertion's message, so a failure tells which row of the table
    // broke.
    for (const [names, want] of cases)
      expect(pickDefault(names.map((x) => ch(x)))?.name ?? null, names.join(',')).toBe(want);
  });
});

describe('category rows', () => {
  it('puts the pseudo-categories first; a Kids profile gets favourites and children’s categories only', () => {
    const cats = [
      { category_id: 1, category_name: 'Abertos' },
      { category_id: 5, category_name: 'Desenhos' },
      { category_id: 6, category_name: 'Infantil' },
    ];
    // An ordinary profile gets favourites, then all channels, then the provider's order. The Kids
    // profile loses the row of all channels along with "Abertos".
    expect(catRows(cats, false).map((c) => c.category_id)).toEqual([FAV, ALL, 1, 5, 6]);
    expect(catRows(cats, true).map((c) => c.category_id)).toEqual([FAV, 5, 6]);
  });

  it('keeps adult and not-for-kids categories away from a Kids profile, even with a children’s word in the name', () => {
    // Only two names should survive. "Desenhos Adultos", "Kids +18", "Filmes | Ação Kids" and
    // "Marvel Kids" each carry a children's word but are still refused; "Esportes" has none.
    const names = [
      'Desenhos',
      'Desenhos Adultos',
      'Kids +18',
      'Filmes | Ação Kids',
      'Marvel Kids',
      'Infantil',
      'Esportes',
    ];
    const cats = names.map((category_name, i) => ({ category_id: i + 1, category_name }));
    expect(catRows(cats, true).map((c) => c.category_name)).toEqual(['★ Favoritos', 'Desenhos', 'Infantil']);
  });
});

describe('channels of a category', () => {
  it('shows a Kids profile only the channels fit for children', async () => {
    setProfileId('p0');
    const chans = ['Cartoon Network HD', 'Adult Swim', 'Rick and Morty 24h', 'Gloob HD'].map((x) => ch(x, '5'));
    enterList('K1', source(chans));
    resetForNewList();
    // The same source is asked twice, so the difference comes from the kids flag alone: two
    // channels with it, all four without.
    const names = async (kids: boolean) => (await channelsOf('5', kids)).map((c) => c.name);
    expect(await names(true)).toEqual(['Cartoon Network HD', 'Gloob HD']);
    expect(await names(false)).toHaveLength(4);
  });
});

describe('playing and the list it belongs to', () => {
  // The state module is shared by all tests, so the reset comes last, once storage, profile,
  // source and list are back at their starting values.
  beforeEach(() => {
    localStorage.clear();
    plays.length = 0;
    setProfileId('p0');
    app.src = null;
    app.pl = null;
    resetForNewList();
  });
  // Runs after a failed assertion too, so the fake clock of one test cannot leak into the next.
  afterEach(() => vi.useRealTimers());

  it('keeps the channel through a refresh of the same list and forgets everything for another list or profile', () => {
    const a = ch('Globo HD');
    enterList('L1', source([a]));
    resetForNewList();
    playChannel(a, [a]);
    // The empty array is a marker: null afterwards means the reset dropped the categories, an
    // empty array that it left them alone.
    live.cats = [];
    // Same list id but a new source object, which is what a refresh looks like: the categories are
    // dropped and the playing channel stays.
    enterList('L1', source([a]));
    resetForNewList();
    expect([live.playing, live.cats]).toEqual([a, null]);

    // A second reset with nothing changed must keep the marker.
    live.cats = [];
    resetForNewList();
    expect(live.cats).toEqual([]);

    // Another profile on the same list already counts as a change and clears the playing channel,
    // the queue and the default.
    setProfileId('p1');
    resetForNewList();
    expect([live.playing, live.zapFrom, live.playList, live.defaultCh]).toEqual([null, null, [], undefined]);

    // Back on the first profile with a channel playing, so the next reset tests the change of list
    // alone.
    setProfileId('p0');
    playChannel(a, [a]);
    enterList('L2', source([a]));
    resetForNewList();
    expect(live.playing).toBeNull();
  });

  it('remembers the previous channel, the last channel and the recent ones, but never a sister', async () => {
    const [a, b, bHd] = [ch('Record'), ch('SBT ¹'), ch('SBT HD')];
    enterList('L1', source([a, b, bHd]));
    resetForNewList();
    playChannel(a, [a, b]);
    playChannel(b, [a, b]);
    expect(live.prev).toEqual({ ch: a, list: [a, b] });
    // Answering the second request with a 404 makes the state start the sister; true says the
    // failure was handled.
    expect(await plays[1].onFail!(httpFailure(404))).toBe(true);
    // The sister plays while zapFrom still holds the channel the viewer chose.
    expect([live.playing, live.zapFrom]).toEqual([bHd, b]);
    expect(store.get<{ ch: StreamItem }>('lastLive:L1', { ch: {} }).ch.name).toBe('SBT ¹');
    // Latest first, and without "SBT HD", which was started as a replacement and not chosen.
    expect(recentLive().map((c) => c.name)).toEqual(['SBT ¹', 'Record']);
  });

  it('tries at most two sisters within 55 s, never after a refusal, and keeps the chosen channel’s error', async () => {
    const chosen = ch('SBT ¹');
    // Four variants of one channel in deliberately mixed order: by rank HD comes first, then FHD,
    // then SD.
    const family = [chosen, ch('SBT SD'), ch('SBT FHD'), ch('SBT HD')];
    enterList('L1', source(family));
    resetForNewList();

    playChannel(chosen, family);
    // A 403 is a refusal, so no sister is tried and the failure stays with the player.
    expect(await plays[0].onFail!(httpFailure(403))).toBe(false);

    playChannel(family[1], family);
    playChannel(chosen, family);
    // Indexes restart here: plays[0] is the FHD channel and plays[1] the chosen one, whose failure
    // starts the chain.
    plays.length = 0;
    playChannel(family[2], family);
    playChannel(chosen, family);
    expect(await plays[1].onFail!(TIMEOUT)).toBe(true);
    expect(plays[2].key).toBe(`live:${family[3].stream_id}`);
    // The first error travels along the chain: HD then fails with a 404, yet the FHD request still
    // carries the chosen channel's timeout.
    expect(plays[2].chainErr).toEqual(TIMEOUT);
    expect(await plays[2].onFail!(httpFailure(404))).toBe(true);
    expect(plays[3].key).toBe(`live:${family[2].stream_id}`);
    expect(plays[3].chainErr).toEqual(TIMEOUT);
    // Two sisters were tried, so the third failure is final although SD is left; the count of four
    // requests confirms that none followed.
    expect(await plays[3].onFail!(httpFailure(404))).toBe(false);
    expect(plays).toHaveLength(4);

    vi.useFakeTimers({ now: Date.now() });
    playChannel(family[1], family);
    // One second past the 55 s limit: even the first failure of this start no longer leads to a
    // sister.
    vi.setSystemTime(Date.now() + 56_000);
    expect(await plays[4].onFail!(TIMEOUT)).toBe(false);
  });

  it('keeps the final failure of the playing channel until anything starts, and takes the sister notice down', async () => {
    const [a, aHd] = [ch('SBT ¹'), ch('SBT HD')];
    enterList('L1', source([a, aHd]));
    resetForNewList();
    playChannel(a, [a, aHd]);
    expect(await plays[0].onFail!(TIMEOUT)).toBe(true);
    expect(document.querySelector('.toast')?.textContent).toBe('Canal fora do ar. Trocando para SBT HD');
    // The player's error event marks the failure as final: its text is kept and the notice about
    // switching is removed.
    fake.emit('error', { failure: TIMEOUT, text: 'O servidor não respondeu a tempo.' });
    expect([failureNow(), document.querySelector('.toast')]).toEqual(['O servidor não respondeu a tempo.', null]);
    // given up as unstable: the player holds no request any more, the message stays the channel's
    fake.key = null;
    expect(failureNow()).toBe('O servidor não respondeu a tempo.');
    // Two ways to clear the message are checked: a new request here, and the `playing` event
    // further down.
    playChannel(a, [a, aHd]);
    expect(failureNow()).toBeNull();
    fake.emit('error', { failure: TIMEOUT, text: 'de novo' });
    expect(failureNow()).toBe('de novo');
    fake.emit('playing');
    expect(failureNow()).toBeNull();
  });

  it('does nothing more for a failure of a channel the viewer already left', async () => {
    const [a, b] = [ch('SBT ¹'), ch('Record')];
    enterList('L1', source([a, ch('SBT HD'), b]));
    resetForNewList();
    playChannel(a, []);
    playChannel(b, []);
    // The failure counts as handled although nothing starts: "SBT HD" would be a sister, but the
    // viewer is on "Record", so there are still two requests.
    expect(await plays[0].onFail!(TIMEOUT)).toBe(true);
    expect(plays).toHaveLength(2);
  });
});

describe('the channel the tab opens on, started by the key that opens it', () => {
  beforeEach(() => {
    localStorage.clear();
    plays.length = 0;
    // The fake outlives each test, so a key left by an earlier one would look like a running
    // channel.
    fake.key = null;
    setProfileId('p0');
    app.src = null;
    app.pl = null;
    resetForNewList();
  });

  it('starts the stored last channel once the categories are known, never a locked adult one, and undoes it', async () => {
    const [a, b, x] = [ch('Globo HD'), ch('Record'), ch('Quente', '9')];
    // List id, stored last channel and the key expected once the categories are in. The second row
    // stores a channel of the adult category, which must not start.
    for (const [list, last, want] of [
      ['L1', a, `live:${String(a.stream_id)}`],
      ['L2', x, null],
    ] as const) {
      enterList(list, source([a, b, x]));
      store.set(`lastLive:${list}`, { cat: '__all__', ch: last });
      resetForNewList();
      const undo = warmLive();
      // With the categories unknown it cannot yet be told whether the stored channel is locked, so
      // nothing may play.
      expect(fake.key).toBeNull();
      await loadCats(false);
      // One more microtask turn, so that work queued behind the category load can run before the
      // check.
      await Promise.resolve();
      expect(fake.key).toBe(want);
      // Undoing stops the started channel; in the locked case there is nothing to stop and the key
      // stays null.
      undo();
      expect(fake.key).toBeNull();
    }
  });

  it('keeps the category stored before the start, and gives a channel started alone its category as queue', async () => {
    const [a, b] = [ch('Globo HD'), ch('Record')];
    enterList('L1', source([a, b]));
    store.set('lastLive:L1', { cat: '__all__', ch: b });
    resetForNewList();
    await loadCats(false);
    // The categories are loaded already, so the start happens within this call and the queue can
    // be checked straight after it.
    warmLive();
    expect(live.playList.map((c) => c.name)).toEqual(['Record']);
    // a start is no choice: the stored channel and category stay as the viewer left them
    expect(store.get<{ cat: unknown }>('lastLive:L1', { cat: null }).cat).toBe('__all__');
    expect(lastCatOnOpen()).toBe('__all__');
    live.list = [a, b];
    settleQueue();
    // Checks for the same array, not an equal one: the queue of one channel is replaced by the
    // category's own list.
    expect(live.playList).toBe(live.list);
    expect(lastCatOnOpen()).toBe('__all__');
  });

  it('a channel the tab started becomes recent and last only once watched for 10 s; a chosen one at once', async () => {
    vi.useFakeTimers();
    try {
      const [a, b, c] = [ch('Globo HD'), ch('Record'), ch('SBT')];
      enterList('L2', source([a, b, c]));
      resetForNewList();
      await loadCats(false);
      // No last channel is stored for this list, so warmLive needs the default one, here "Globo
      // HD".
      await ensureDefault();
      // Sets what isPlaying answers before emitting the event, so that handlers asking the player
      // get the matching state.
      const watched = (playing: boolean) => {
        fake.isPlaying = () => playing;
        fake.emit('playing');
      };
      // started by the tab, chosen away from after 9 s: nothing kept
      warmLive();
      expect(live.playing?.name).toBe('Globo HD');
      watched(true);
      vi.advanceTimersByTime(9_000);
      expect(recentLive()).toEqual([]);
      expect(store.get('lastLive:L2', null)).toBeNull();
      // chosen: at once
      playChannel(b, [a, b, c]);
      expect(recentLive().map((r) => r.name)).toEqual(['Record']);
      // Now 11 s after the first channel began playing: its 10 s wait must have ended with the
      // switch, or "Globo HD" would show up in the recent ones.
      vi.advanceTimersByTime(2_000);
      expect(recentLive().map((r) => r.name)).toEqual(['Record']);
      // started by the tab and watched 10 s: kept
      resetForNewList();
      // Choosing "Record" stored it as the last channel; it is removed, and the playing state
      // cleared by hand, so that the tab starts the default channel again.
      store.del('lastLive:L2');
      Object.assign(live, { zapFrom: null, playing: null });
      fake.key = null;
      await ensureDefault();
      warmLive();
      expect(live.playing?.name).toBe('Globo HD');
      watched(true);
      vi.advanceTimersByTime(10_000);
      // "Globo HD" goes in front of the earlier choice, and the tab's own start now counts as the
      // last channel too.
      expect(recentLive().map((r) => r.name)).toEqual(['Globo HD', 'Record']);
      expect(store.get<{ ch: StreamItem }>('lastLive:L2', { ch: {} }).ch.name).toBe('Globo HD');
    } finally {
      // The fake is shared, so its original answer is put back even when an assertion above
      // failed.
      fake.isPlaying = () => false;
      vi.useRealTimers();
    }
  });
});
