/*
 * Runs the Xtream source against a scripted request function, so no real request leaves the tests.
 * Each test builds an entry, hands fetchJson from fakeNet or heldNet to a new Xtream, and then
 * checks both the values it returns and the list of recorded calls. Time is faked and storage is
 * replaced before each test, so delays pass only when a test advances the clock and a base stored
 * by one test does not reach the next. A test that depends on a stored value sets it before it
 * builds its Xtream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store, useStorage } from '../core/store';
import { FakeStorage } from '../core/fakes';
import { NetError } from '../core/net';
import { Xtream, type FetchJson } from './xtream';
import type { PlaylistEntry } from './types';

/**
 * Three distinct bases, so a test can tell from the recorded addresses which was asked and in what
 * order. B has a port, which must survive in every comparison.
 */
const A = 'http://a.test',
  B = 'http://b.test:8080',
  C = 'http://c.test';
/**
 * The space and the ampersand make encoding visible: they must come out as us%20er and p%26w. The
 * id gives the storage key dns:7. The list is typed unknown and then cast, so tests can pass
 * numbers and null as bases.
 */
const entry = (dns: unknown[] = [A, B, C]): PlaylistEntry => ({
  id: 7,
  type: 'xtream',
  username: 'us er',
  password: 'p&w',
  dns: dns as string[],
});
/**
 * Shared by reference: tests check with toBe that login hands back this very object, not a copy.
 */
const OK = { user_info: { auth: 1, status: 'Active', exp_date: '1800000000' }, server_info: {} };

/**
 * One recorded request. t is read from the faked clock, so start times can be compared exactly,
 * and signal is kept so a test can look at it after login has settled.
 */
interface Call {
  url: string;
  t: number;
  signal?: AbortSignal;
  action: string;
  params: string;
}
/**
 * May return a value, return a promise or throw; fakeNet turns each of these into a settled or
 * pending request.
 */
type Reply = (call: Call) => Promise<unknown> | unknown;

/** A fake request function: `reply` decides each answer; aborts fail the way the real one does. */
function fakeNet(reply: Reply) {
  const calls: Call[] = [];
  const fetchJson: FetchJson = (url, opts = {}) => {
    const q = new URL(url).searchParams;
    // The login address carries no action parameter, so it gets a name of its own here.
    const action = q.get('action') ?? 'login';
    // params is whatever follows the action: "...&action=get_vod_info&vod_id=5" gives "&vod_id=5".
    // A login address has nothing to split on, so it gives an empty string.
    const call: Call = {
      url,
      t: Date.now(),
      signal: opts.signal,
      action,
      params: url.split(`action=${action}`)[1] ?? '',
    };
    // Recorded before any answer exists, so a request that hangs or fails still counts in the
    // length of calls.
    calls.push(call);
    return new Promise((resolve, reject) => {
      // Lets even a request that would hang forever end by abort. If the abort comes first, a
      // later reply changes nothing, because a promise settles once.
      opts.signal?.addEventListener('abort', () => reject(new NetError({ kind: 'timeout' })));
      // Running reply inside then turns a synchronous throw into a rejection and makes every
      // answer arrive asynchronously, after the abort listener is attached.
      Promise.resolve()
        .then(() => reply(call))
        .then(resolve, reject);
    });
  };
  return { calls, fetchJson };
}

/**
 * A server that stays silent: such a request can end only through its abort signal.
 */
const never = () => new Promise(() => undefined);
/**
 * Uses the faked setTimeout, so the value arrives only once a test has advanced the clock by ms.
 */
const after = (ms: number, v: unknown) => new Promise((r) => setTimeout(() => r(v), ms));
const T0 = 1_700_000_000_000;
/**
 * Cuts at the API path, leaving scheme, host and port.
 */
const baseOf = (c: Call) => c.url.slice(0, c.url.indexOf('/player_api.php'));

// Order matters for the clock: the timers are faked first, then set to T0, so c.t - T0 is the
// delay since the test began.
beforeEach(() => {
  useStorage(new FakeStorage());
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login', () => {
  // Of the 13 values three bases remain. The trailing slash, the capitals and the leading spaces
  // are normalised before duplicates are dropped, so both spellings of A count as one, and so do
  // both of B. A number is skipped, and a bracketed IPv6 host with a port is kept.
  it('asks only http(s) bases with a host, each once', async () => {
    const hostile = [
      'file:///etc/passwd',
      ' ',
      'servidor',
      'http://',
      'http:///etc/passwd',
      'javascript:alert(1)',
      'ftp://a.invalid',
    ];
    const net = fakeNet(() => never());
    const src = new Xtream(entry([...hostile, `${A}/`, 7, A.toUpperCase(), `  ${B}`, 'https://[::1]:8443', B]), {
      fetchJson: net.fetchJson,
    });
    expect(src.bases).toEqual([A, B, 'https://[::1]:8443']);
    // Left unawaited because no base answers, so this login does not settle.
    void src.login();
    // Long enough for all three starts, at 0, 250 and 500 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.calls.map(baseOf)).toEqual(src.bases);
  });

  // A hangs from 0. B starts at 250 and needs 300 ms, so it wins at 550, after C has already
  // started at 500. Advancing to 600 therefore covers three requests and the decision.
  it('starts the bases 250 ms apart, keeps the first that accepts and aborts the others', async () => {
    const net = fakeNet((c) => (baseOf(c) === A ? never() : baseOf(c) === B ? after(300, OK) : never()));
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    const done = src.login();
    await vi.advanceTimersByTimeAsync(600);
    await expect(done).resolves.toBe(OK);
    expect(net.calls.map((c) => [baseOf(c), c.t - T0])).toEqual([
      [A, 0],
      [B, 250],
      [C, 500],
    ]);
    expect(net.calls[0].url).toBe(`${A}/player_api.php?username=us%20er&password=p%26w`);
    // This includes B's own signal: it too is aborted once login has settled.
    expect(net.calls.every((c) => c.signal?.aborted)).toBe(true);
    expect(src.base).toBe(B);
    expect(src.info).toBe(OK);
    expect(store.get('dns:7')).toBe(B);
    // later attempts after the decision send nothing
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.calls).toHaveLength(3);
  });

  // A's failure brings B forward to 0 instead of 250. B then hangs, so C waits the usual 250 ms
  // counted from B's start, not from a fixed timetable.
  it('starts the next base at once when one fails at once', async () => {
    const net = fakeNet((c) =>
      baseOf(c) === A
        ? Promise.reject(new NetError({ kind: 'http', status: 404 }, 404))
        : baseOf(c) === C
          ? OK
          : never(),
    );
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    const done = src.login();
    await vi.advanceTimersByTimeAsync(300);
    await expect(done).resolves.toBe(OK);
    expect(net.calls.map((c) => [baseOf(c), c.t - T0])).toEqual([
      [A, 0],
      [B, 0],
      [C, 250],
    ]);
    expect(src.base).toBe(C);
  });

  it('tries the stored base first only while the panel still lists it', async () => {
    // Every base rejects at once, so each start follows the last without the 250 ms gap. That is
    // why login can be awaited here without advancing the clock.
    const order = async (stored: string) => {
      store.set('dns:7', stored);
      const net = fakeNet(() => Promise.reject(new Error('x')));
      const src = new Xtream(entry(), { fetchJson: net.fetchJson });
      await expect(src.login()).rejects.toThrow('Nenhuma DNS respondeu com esse usuário/senha.');
      return net.calls.map(baseOf);
    };
    expect(await order(C)).toEqual([C, A, B]);
    // A stored base missing from the entry is not asked at all, and the listed order stands.
    expect(await order('http://gone.test')).toEqual([A, B, C]);
  });

  // The state is matched regardless of case, and one without a text of its own is quoted in a
  // general message. These accounts have auth "1", so the state alone makes login fail.
  it.each([
    ['Expired', 'Sua lista venceu. Renove com o seu revendedor.'],
    ['BANNED', 'Sua lista está bloqueada no servidor. Fale com o seu revendedor.'],
    ['disabled', 'Sua lista está bloqueada no servidor. Fale com o seu revendedor.'],
    ['Em Pausa', 'Lista sem acesso no servidor (Em Pausa). Fale com o seu revendedor.'],
  ])('fails with the text of the account state %s', async (state, text) => {
    const net = fakeNet(() => ({ user_info: { auth: '1', status: state } }));
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    const done = src.login();
    // The rejection happens while the clock advances, before expect attaches its handler. Without
    // this empty handler Node would report it as unhandled and the run would fail.
    done.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10);
    await expect(done).rejects.toThrow(text);
    // The failure keeps the state as the server spelled it, for example BANNED, although the match
    // ignores case.
    await expect(done).rejects.toMatchObject({ failure: { kind: 'account', state } });
    expect(src.info).toBeUndefined();
  });

  // A missing, null or blank state is no ground for refusal when auth is 1, whether as a number or
  // as text.
  it.each([
    ['absent', { auth: '1' }],
    ['null', { auth: '1', status: null }],
    ['empty', { auth: 1, status: '' }],
    ['blank', { auth: '1', status: '  ' }],
    ['active in capitals', { auth: '1', status: 'ACTIVE' }],
  ])('accepts an account whose state is %s', async (_, ui) => {
    const answer = { user_info: ui };
    const src = new Xtream(entry([A]), { fetchJson: fakeNet(() => answer).fetchJson });
    const done = src.login();
    done.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10);
    await expect(done).resolves.toBe(answer);
  });

  // C's timeout is recorded after B's answer, yet the user reads about the expired account, not
  // that no DNS replied. B's state counts even though its auth is 0.
  it('counts the last remembered state even when another base timed out', async () => {
    const net = fakeNet((c) =>
      baseOf(c) === B
        ? { user_info: { auth: 0, status: 'Expired' } }
        : Promise.reject(new NetError({ kind: 'timeout' })),
    );
    const done = new Xtream(entry(), { fetchJson: net.fetchJson }).login();
    done.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10);
    await expect(done).rejects.toThrow('Sua lista venceu.');
  });

  // An answer without a usable account state counts as no login. With auth 2 even the state Active
  // does not help, and auth 0 without a state leaves only the general text.
  it.each([
    ['no answer', undefined],
    ['text', 'OK'],
    ['a list', []],
    ['user_info not a record', { user_info: 'x' }],
    ['refused account', { user_info: { auth: 0 } }],
    ['auth as a number other than 1', { user_info: { auth: 2, status: 'Active' } }],
  ])('rejects %s on every base with the no-DNS text', async (_, answer) => {
    const net = fakeNet(() => answer);
    const done = new Xtream(entry(), { fetchJson: net.fetchJson }).login();
    done.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10);
    await expect(done).rejects.toThrow('Nenhuma DNS respondeu com esse usuário/senha.');
    await expect(done).rejects.toMatchObject({ failure: { kind: 'noDns' } });
  });

  it('fails without a request when the entry has no usable base', async () => {
    const net = fakeNet(() => OK);
    // None of the four values yields a base, so login rejects without any timer having to run.
    const src = new Xtream(entry([null, 5, ' ', '']), { fetchJson: net.fetchJson });
    await expect(src.login()).rejects.toThrow('Nenhuma DNS');
    expect(net.calls).toHaveLength(0);
  });
});

/** A server whose answers wait until the test releases them. */
function heldNet(answer: (c: Call) => unknown = () => []) {
  // Entries stand in the order the requests started, so held[0] is the first one sent. The answer
  // is computed when go is called, not when the request arrives.
  const held: { call: Call; go: () => void }[] = [];
  const net = fakeNet((call) => new Promise((r) => held.push({ call, go: () => r(answer(call)) })));
  return { ...net, held };
}

describe('data requests', () => {
  it('keeps 4 in flight and hands each place to the most urgent waiting request', async () => {
    const net = heldNet((c) => (c.action === 'get_vod_info' ? { info: {} } : []));
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    // These four fill every place, so the five asks below have to wait. No login comes first: data
    // requests work without one.
    for (const c of ['1', '2', '3', '4']) void src.vodStreams(c);
    await vi.advanceTimersByTimeAsync(0);
    expect(net.held).toHaveLength(4);
    void src.series(); // whole catalogue: 3
    void src.series('9'); // one category: 2
    void src.vodInfo(5); // 1
    void src.liveStreams('3'); // 1, arrived later
    void src.seriesCategories(); // 0
    // A request enters held one microtask after it is sent, so pending promises must run before
    // the length is read. Advancing by 0 does that without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(net.held).toHaveLength(4);
    const started: string[] = [];
    // Each release frees one place and exactly one waiting request takes it, so held grows from 4
    // to 5, 6 and so on up to 9. The two requests of urgency 1 start in order of arrival.
    for (let i = 0; i < 5; i++) {
      net.held[i].go();
      await vi.advanceTimersByTimeAsync(0);
      expect(net.held).toHaveLength(5 + i);
      const c = net.held[4 + i].call;
      started.push(c.action + c.params);
    }
    expect(started).toEqual([
      'get_series_categories',
      'get_vod_info&vod_id=5',
      'get_live_streams&category_id=3',
      'get_series&category_id=9',
      'get_series',
    ]);
  });

  // The number 3 and the text '3' must lead to the same key, or the second ask would send its own
  // request.
  it('sends one request for two asks of the same category at once', async () => {
    const net = heldNet(() => [{ stream_id: 1, name: 'Um', category_id: '3' }]);
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    const one = src.liveStreams(3),
      two = src.liveStreams('3');
    await vi.advanceTimersByTimeAsync(0);
    net.held[0].go();
    // Both callers share one array, so changing it in one place would show in the other.
    expect(await one).toBe(await two);
    expect(net.calls).toHaveLength(1);
    expect(await src.liveStreams('3')).toEqual([{ stream_id: 1, name: 'Um', category_id: '3' }]);
    expect(net.calls).toHaveLength(1);
  });

  // The failures alternate, so each ask meets 502 and then the timeout, and the message is that of
  // the second try. The count going from 2 to 4 shows that the failure was not kept. The retry
  // waits on no timer, as the clock is not advanced here.
  it('tries twice, fails with the last failure and caches no failure', async () => {
    const fails = [new NetError({ kind: 'http', status: 502 }, 502), new NetError({ kind: 'timeout' })];
    let n = 0;
    const net = fakeNet(() => Promise.reject(fails[n++ % 2]));
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    await expect(src.vodCategories()).rejects.toThrow('tempo esgotado');
    expect(net.calls).toHaveLength(2);
    await expect(src.vodCategories()).rejects.toThrow('tempo esgotado');
    expect(net.calls).toHaveLength(4);
  });

  it('counts a login record answered instead of the details as empty and asks once more', async () => {
    const answers: unknown[] = [{ user_info: { auth: 1 } }, { info: { name: 'Filme' }, movie_data: { stream_id: 5 } }];
    // Each request takes the next answer: first the login record, then the real details.
    const net = fakeNet(() => answers.shift());
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    expect(await src.vodInfo(5)).toEqual({ info: { name: 'Filme' }, movie_data: { stream_id: 5 } });
    expect(net.calls.map((c) => c.params)).toEqual(['&vod_id=5', '&vod_id=5']);
  });

  // Nothing at all and a login record both count as empty, and after two tries the request
  // rejects. Plain text is treated differently: a list request turns it into an empty list.
  it.each([
    ['nothing', undefined],
    ['the login record', { user_info: { auth: 1 }, server_info: {} }],
  ])('fails with "resposta vazia do servidor" when the server sends %s twice', async (_, answer) => {
    const src = new Xtream(entry(), { fetchJson: fakeNet(() => answer).fetchJson });
    await expect(src.liveStreams('1')).rejects.toThrow('resposta vazia do servidor');
    await expect(src.liveStreams('1')).rejects.toMatchObject({ failure: { kind: 'empty' } });
  });

  // An object is read as the list of its values, and only records stay: null, text and the inner
  // array [1] are dropped. Text or a number in place of a list gives an empty list, not a failure.
  it('turns sloppy list answers into lists of records', async () => {
    const answers: Record<string, unknown> = {
      get_live_streams: { a: { stream_id: 1, name: 'Um' }, b: null, c: 'x', d: [1] },
      get_vod_streams: 'OK',
      get_series: 42,
      get_live_categories: [
        null,
        { category_id: 1, category_name: '  Esportes ' },
        { category_id: 2, category_name: 'Filmes' },
        { category_name: 'sem id' },
        { category_id: 4, category_name: 'Filmes &amp; S\u00e9ries\u202E ' },
        'x',
      ],
      get_vod_categories: { x: { category_id: '3', category_name: null } },
    };
    const net = fakeNet((c) => answers[c.action]);
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    expect(await src.liveStreams()).toEqual([{ stream_id: 1, name: 'Um' }]);
    expect(await src.vodStreams()).toEqual([]);
    expect(await src.series()).toEqual([]);
    const cats = await src.liveCategories();
    // Categories without an id are dropped. Names are trimmed, the entity &amp; is decoded and the
    // direction control character is removed.
    expect(cats).toEqual([
      { category_id: 1, category_name: 'Esportes' },
      { category_id: 2, category_name: 'Filmes' },
      { category_id: 4, category_name: 'Filmes & Séries' },
    ]);
    // A record whose name needs no change passes through as the same object, while one that does
    // is copied, so the server's answer itself stays as it came.
    expect(cats[1]).toBe((answers.get_live_categories as unknown[])[2]);
    expect((answers.get_live_categories as { category_name?: string }[])[1].category_name).toBe('  Esportes ');
    expect(await src.vodCategories()).toEqual([{ category_id: '3', category_name: '' }]);
  });
});

describe('cache', () => {
  // Categories and the live catalogue are asked first, so they would be the oldest entries if they
  // shared the limit of 24.
  it('drops the least recently used category answer at the 25th, never catalogues or categories', async () => {
    const net = fakeNet((c) =>
      c.action.endsWith('_categories') ? [{ category_id: 1, category_name: 'x' }] : [{ stream_id: 1 }],
    );
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    await src.vodCategories();
    await src.liveStreams();
    for (let i = 1; i <= 24; i++) await src.vodStreams(i);
    await src.vodStreams(1); // now the most recent
    // Answers 1 to 24 fill the limit and the repeat of 1 leaves 2 as the oldest, so 25 pushes out
    // 2. Asking for 2 again costs the one extra request counted below.
    await src.vodStreams(25);
    // A function, because the number must be read afresh after each step, while before holds it
    // still.
    const sent = () => net.calls.length;
    const before = sent();
    await src.vodStreams(1);
    await src.vodCategories();
    await src.liveStreams();
    expect(sent()).toBe(before);
    await src.vodStreams(2);
    expect(sent()).toBe(before + 1);
    expect(net.calls[sent() - 1].params).toBe('&category_id=2');
  });

  it("keeps a title's details: a second visit asks nothing, the 17th title drops the oldest; text is no details", async () => {
    const net = fakeNet((c) => (c.params === '&vod_id=99' ? '<html>' : { info: { plot: c.params } }));
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    for (let i = 1; i <= 16; i++) await src.vodInfo(i);
    expect(await src.vodInfo(1)).toEqual({ info: { plot: '&vod_id=1' } });
    expect(net.calls).toHaveLength(16);
    // Movie and series details share the limit of 16. Title 1 was just visited, so this 17th drops
    // movie 2.
    await src.seriesInfo(17);
    await src.vodInfo(1);
    expect(net.calls).toHaveLength(17);
    await src.vodInfo(2);
    expect(net.calls.map((c) => c.action + c.params).slice(-2)).toEqual([
      'get_series_info&series_id=17',
      'get_vod_info&vod_id=2',
    ]);
    // The text answer becomes an empty record, not a failure.
    expect(await src.vodInfo(99)).toEqual({});
  });

  it('answers a category from the whole catalogue in memory without a request', async () => {
    // The ids mix numbers and text on purpose: category 7 must find both 7 and '7'. The item
    // without a category belongs to none.
    const all = [
      { stream_id: 1, category_id: 7, name: 'Um' },
      { stream_id: 2, category_id: '8', name: 'Dois' },
      { stream_id: 3, category_id: '7', name: 'Três' },
      { stream_id: 4, name: 'Sem categoria' },
    ];
    const net = fakeNet(() => all.map((x) => ({ ...x, plot: 'longo' })));
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    // Undefined means nothing is in memory yet, which a caller can tell apart from an empty
    // category.
    expect(src.cachedList('movie', '7')).toBeUndefined();
    src.preloadCatalog('movie');
    await vi.advanceTimersByTimeAsync(0);
    expect(net.calls.map((c) => c.action + c.params)).toEqual(['get_vod_streams']);
    expect((await src.vodStreams('7')).map((s) => s.stream_id)).toEqual([1, 3]);
    expect(src._fromCatalog('get_vod_streams', 8)?.map((s) => s.stream_id)).toEqual([2]);
    expect(src.cachedList('movie', 7)?.map((s) => s.stream_id)).toEqual([1, 3]);
    expect(src.cachedList('series', 7)).toBeUndefined();
    // With the catalogue already held, a second preload sends nothing.
    src.preloadCatalog('movie');
    expect(net.calls).toHaveLength(1);
  });

  // Both getters read memory synchronously and send nothing. With nothing cached, cachedCats gives
  // an empty list where cachedList gives undefined.
  it('gives a cached category answer to cachedList and the cached categories to cachedCats', async () => {
    const net = fakeNet((c) =>
      c.action === 'get_series_categories' ? [{ category_id: 1, category_name: ' Séries ' }] : [{ series_id: 9 }],
    );
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    expect(src.cachedCats('series')).toEqual([]);
    await src.series(4);
    await src.seriesCategories();
    expect(src.cachedList('series', '4')).toEqual([{ series_id: 9 }]);
    expect(src.cachedCats('series')).toEqual([{ category_id: 1, category_name: 'Séries' }]);
    expect(src.cachedCats('movie')).toEqual([]);
  });

  it('empties the cache on a base change from settings, not on a preferred base from the player', async () => {
    const net = fakeNet(() => [{ category_id: 1, category_name: 'x' }]);
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    await src.liveCategories();
    // The base is recognised from the start of a full stream address. It becomes the base in use
    // and is stored, yet the cached lists survive.
    src.preferFromUrl(`${C}/live/us%20er/p%26w/1.ts`);
    expect(src.base).toBe(C);
    expect(store.get('dns:7')).toBe(C);
    await src.liveCategories();
    expect(net.calls).toHaveLength(1);
    src.preferFromUrl('http://elsewhere.test/live/1.ts');
    // This address begins with the same characters as C but names another host, so a plain prefix
    // comparison would wrongly accept it.
    src.preferFromUrl(`${C}x/live/1.ts`);
    expect(src.base).toBe(C);
    // Unlike the player's choice, this empties the cache, so the next ask goes out again, now to
    // B.
    src.useBase(B);
    expect(store.get('dns:7')).toBe(B);
    await src.liveCategories();
    expect(net.calls.map(baseOf)).toEqual([A, B]);
  });

  it('keeps no answer of the old base that arrives after a base change', async () => {
    const net = heldNet(() => [{ category_id: 1, category_name: 'x' }]);
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    const late = src.liveCategories();
    await vi.advanceTimersByTimeAsync(0);
    src.useBase(C);
    // Must not join the request still pending at A, although the action is the same: it sends its
    // own to C.
    const fresh = src.liveCategories();
    await vi.advanceTimersByTimeAsync(0);
    // The old answer comes in first. Its caller still receives it, but the later asks are served
    // by C's answer.
    net.held[0].go();
    expect(await late).toHaveLength(1);
    expect(net.calls.map(baseOf)).toEqual([A, C]);
    net.held[1].go();
    await fresh;
    await src.liveCategories();
    expect(net.calls.map(baseOf)).toEqual([A, C]);
  });
});

describe('guide', () => {
  // In seconds, like the guide's timestamps. The left edge given to dayEpg and the result of
  // guideEnd are in milliseconds, hence the factor 1000 in the checks.
  const now = () => Math.floor(Date.now() / 1000);
  // from and to are seconds relative to the moment the fake server answers. The title is base64,
  // and one timestamp is text while the other is a number, so both forms must be read.
  const prog = (title: string, from: number, to: number) => ({
    title: btoa(title),
    description: '',
    start_timestamp: String(now() + from),
    stop_timestamp: now() + to,
  });

  // A guide failure gives an empty list instead of a rejection, after a single try. That empty
  // list is kept too: the server has recovered by the second ask, yet nothing is sent until five
  // minutes have passed.
  it('keeps a short guide 5 minutes, and an empty one after a failure', async () => {
    let fail = true;
    const net = fakeNet(() =>
      fail
        ? Promise.reject(new NetError({ kind: 'http', status: 500 }, 500))
        : { epg_listings: [prog('Jornal', -60, 3600)] },
    );
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    expect(await src.shortEpg(11)).toEqual([]);
    fail = false;
    expect(await src.shortEpg(11)).toEqual([]);
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].params).toBe('&stream_id=11&limit=3');
    await vi.advanceTimersByTimeAsync(5 * 60000);
    expect((await src.shortEpg(11)).map((e) => e.title)).toEqual(['Jornal']);
    expect(net.calls).toHaveLength(2);
  });

  // The day's table comes back empty, so the short guide fills in. After 20 minutes, or 1200 s,
  // Agora (ended at 600 s) is gone and Depois (until 4000 s) remains, filtered on reading without
  // a new request.
  it('falls back on the short guide and drops ended programmes from the kept day', async () => {
    const net = fakeNet((c) =>
      c.action === 'get_short_epg'
        ? { epg_listings: [prog('Agora', -60, 600), prog('Depois', 600, 4000)] }
        : { epg_listings: [] },
    );
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    expect((await src.dayEpg(3)).map((e) => e.title)).toEqual(['Agora', 'Depois']);
    expect(net.calls.map((c) => c.action)).toEqual(['get_simple_data_table', 'get_short_epg']);
    await vi.advanceTimersByTimeAsync(20 * 60000);
    expect((await src.dayEpg(3)).map((e) => e.title)).toEqual(['Depois']);
    expect(net.calls).toHaveLength(2);
  });

  // By default programmes that have already ended are left out. With an edge one hour back, Antes,
  // which ended 60 s ago, is included as well.
  it('gives the grid what ended since its left edge, and knows how far an outdated guide reached', async () => {
    const net = fakeNet((c) =>
      /stream_id=4(&|$)/.test(c.params)
        ? { epg_listings: [prog('Ontem', -90_000, -86_400)] }
        : { epg_listings: [prog('Antes', -2700, -60), prog('Agora', -60, 1800)] },
    );
    const src = new Xtream(entry(), { fetchJson: net.fetchJson });
    expect((await src.dayEpg(3)).map((e) => e.title)).toEqual(['Agora']);
    expect((await src.dayEpg(3, Date.now() - 3600_000)).map((e) => e.title)).toEqual(['Antes', 'Agora']);
    expect(src.guideEnd(3)).toBe((now() + 1800) * 1000);
    // Yesterday's programme is too old to show, but its end is still known, so an outdated guide
    // can be told from a channel not yet asked, which gives 0.
    expect(await src.dayEpg(4)).toEqual([]);
    expect(src.guideEnd(4)).toBe((now() - 86_400) * 1000);
    expect(src.guideEnd(5)).toBe(0);
  });
});

describe('stream addresses', () => {
  // Format outweighs base: each base is listed in the stored format before any appears in the
  // other one. Within a format the base in use leads and the rest keep their listed order.
  it.each([
    ['ts', ['ts', 'ts', 'ts', 'm3u8', 'm3u8', 'm3u8']],
    ['m3u8', ['m3u8', 'm3u8', 'm3u8', 'ts', 'ts', 'ts']],
  ])('lists every base in the stored format %s first, the base in use leading', (fmt, formats) => {
    store.set('liveFormat', fmt);
    // The slash after A must not survive, or its addresses would contain a double slash.
    const src = new Xtream(entry([A + '/', B, C]), { fetchJson: fakeNet(() => OK).fetchJson });
    src.useBase(B);
    const list = src.liveUrls(42);
    expect(list.map((u) => u.split('.').pop())).toEqual(formats);
    expect(list.slice(0, 3)).toEqual([B, A, C].map((b) => `${b}/live/us%20er/p%26w/42.${fmt}`));
  });

  // No base has been chosen, so the listed order stands. The login parts are encoded in the path
  // just as they are in a query.
  it('builds movie and episode addresses with their extension, mp4 when absent', () => {
    const src = new Xtream(entry([A, B]), { fetchJson: fakeNet(() => OK).fetchJson });
    expect(src.movieUrls({ stream_id: 5, container_extension: 'mkv' })).toEqual([
      `${A}/movie/us%20er/p%26w/5.mkv`,
      `${B}/movie/us%20er/p%26w/5.mkv`,
    ]);
    expect(src.episodeUrls({ id: '77' })).toEqual([
      `${A}/series/us%20er/p%26w/77.mp4`,
      `${B}/series/us%20er/p%26w/77.mp4`,
    ]);
  });
});
