// "Início": the featured banner, the panel's banners, the viewer's own shelves and the first category shelves, the
// banner and the first shelves sized to fill the first screen.
import type { KeyName } from '../core/keys';
import { el } from '../core/dom';
import { imgFor, pickImg } from '../core/img';
import { makeScope, type Scope } from '../core/scope';
import { fmtDuration } from '../core/text';
import { backgroundTurn } from '../core/quiet';
import { app, topLayer } from '../shell/app';
import { shellEvents } from '../shell/events';
import { focused, focusFirst, keepPlace } from '../shell/focus';
import type { Tab } from '../home/tabs';
import type { Category, ContentSource, StreamItem, VodKind } from '../sources/types';
import { lazyCategoryRow, promoRow, vpage } from '../rows/rows';
import { keepPicture } from '../look/kept';
import { parental } from '../viewer/parental';
import { fitSizes, heroCategory, shortCat, type ShelfKind } from './fit';
import { personalShelves, personalSignature } from './personal';
import { pagesWiring } from './wire';
import './pages.css';

export const HERO_MAX = 8;
export const HERO_MS = 10_000;
const MOVIE_SHELVES = 6;
const SERIES_SHELVES = 4;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Trimmed text of a string or a number, and '' for any other type, so callers can simply test for
 * emptiness. A numeric id 100 and the string '100' give the same text.
 */
const txt = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const firstOf = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v);
/**
 * An answer that is not a list counts as empty too.
 */
const none = (l: unknown) => !Array.isArray(l) || !l.length;

/** Year · genre · duration, then the known ratings. */
export function heroMeta(info: Rec): string {
  const date = txt(info.releasedate) || txt(info.release_date);
  const parts = [date.slice(0, 4), txt(info.genre), fmtDuration(txt(info.duration))].filter(Boolean);
  const rated = isRec(info.ratings) && Array.isArray(info.ratings.ratings) ? info.ratings.ratings : [];
  const marks: string[] = [];
  // Entries that are not objects or have no value are skipped. The marks keep the order in which
  // the panel lists them.
  for (const r of rated) {
    if (!isRec(r)) continue;
    const v = txt(r.value);
    const s = txt(r.source).toLowerCase();
    if (v && s === 'imdb') marks.push(`IMDb ${v}`);
    else if (v && s === 'tomatoes') marks.push(`🍅 ${v}%`);
  }
  // Empty parts are dropped before joining, so a movie with ratings alone does not start with a
  // gap.
  return [parts.join(' · '), ...marks].filter(Boolean).join('  ');
}

interface Hero {
  box: HTMLElement;
  onKey(name: KeyName): boolean;
}

/** The rotating banner of featured movies; `gone` runs once it gives up (no category, no movies, a failure). */
function hero(src: ContentSource | null, scope: Scope, inView: () => boolean, gone: () => void): Hero {
  const heading = el('div', { class: 'hero-title' });
  const meta = el('div', { class: 'hero-meta' });
  const plot = el('div', { class: 'hero-plot' });
  const btn = el('button', { class: 'f hero-btn' }, '▶ Ver agora');
  const dots = el('div', { class: 'hero-dots' });
  const art = el('div', { class: 'hero-art' });
  const box = el(
    'section',
    { class: 'hero' },
    art,
    el('div', { class: 'hero-shade' }),
    // the dots follow the button on its line: under it they met it when the letters grew
    el('div', { class: 'hero-text' }, heading, meta, plot, el('div', { class: 'hero-btns' }, btn, dots)),
  );
  // Details by movie id, for as long as the banner lives. A failed request is stored as an empty
  // record, so the rotation does not repeat it on each round.
  const memory = new Map<string, Rec>();
  let movies: StreamItem[] = [];
  let at = 0;
  // Number of the newest `show`. Details that arrive for an older one are dropped.
  let seq = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;

  // Runs its body once, however many paths lead here. The box leaves the page before `gone`, which
  // refits the shelves and may look for the first focusable element: that must not be the banner's
  // button.
  const giveUp = () => {
    if (over) return;
    over = true;
    scope.clear(timer);
    box.remove();
    gone();
  };

  // Restarts the interval, so a movie chosen by key stays for the full 10 seconds. The timer sets
  // itself again even when no step was taken, which is how the rotation resumes after a hold.
  const arm = () => {
    scope.clear(timer);
    timer = scope.timeout(() => {
      if (box.isConnected && focused() !== btn && inView()) show(at + 1);
      arm();
    }, HERO_MS);
  };

  // A rejected request becomes an empty record, so the movie is still drawn with its name and its
  // own poster.
  function infoOf(m: StreamItem): Promise<Rec> {
    const id = txt(m.stream_id);
    const had = memory.get(id);
    if (had) return Promise.resolve(had);
    const ask = src ? src.vodInfo(id).then((r) => (isRec(r?.info) ? r.info : {})) : Promise.resolve({});
    return ask
      .catch(() => ({}))
      .then((info) => {
        memory.set(id, info);
        return info;
      });
  }

  // A wide backdrop is preferred. Without one, the poster is shown twice, blurred as the
  // background and once more in front, and `tall` switches the layout.
  function draw(m: StreamItem, info: Rec): void {
    const wide = pickImg(firstOf(info.backdrop_path));
    const tall = wide ? '' : pickImg(m.stream_icon, info.movie_image, info.cover_big);
    box.classList.toggle('tall', !wide);
    if (wide) {
      const u = imgFor(wide, 'wide');
      keepPicture(u);
      art.replaceChildren(el('img', { class: 'hero-wide', alt: '', src: u, draggable: 'false' }));
    } else if (tall) {
      const u = imgFor(tall, 'cover');
      keepPicture(u);
      art.replaceChildren(
        el('img', { class: 'hero-blur', alt: '', src: u, draggable: 'false' }),
        el('img', { class: 'hero-poster', alt: '', src: u, draggable: 'false' }),
      );
    } else art.replaceChildren();
    const name = txt(m.name);
    const logo = pickImg(info.logo);
    if (logo) {
      const img = el('img', {
        class: 'hero-logo',
        alt: name,
        src: logo,
        draggable: 'false',
        // A logo that fails to load gives way to the title as text.
        onerror: () => heading.replaceChildren(name),
      });
      heading.replaceChildren(img);
    } else heading.replaceChildren(name);
    meta.textContent = heroMeta(info);
    plot.textContent = txt(info.plot) || txt(info.description);
  }

  function show(k: number): void {
    if (!movies.length) return;
    // `%` keeps the sign in JavaScript, hence the second round: with 8 movies, -1 gives -1, then
    // 7, and 8 gives 0.
    at = ((k % movies.length) + movies.length) % movies.length;
    dots.replaceChildren(...movies.map((_, i) => el('span', { class: i === at ? 'on' : '' })));
    const my = ++seq;
    const m = movies[at];
    void infoOf(m).then((info) => {
      // Fast key presses can leave several requests open. Only the newest may draw, or an earlier
      // movie's text could appear under the current dot.
      if (my !== seq || over || scope.ended) return;
      draw(m, info);
    });
  }

  btn.addEventListener('click', () => {
    const m = movies[at];
    if (m) pagesWiring.openTitle(m, 'movie', { kids: false });
  });

  // Put off until `startTab` has finished: called directly, it would remove the box before the
  // page appends it, and the banner would stay.
  if (!src) queueMicrotask(giveUp);
  else
    afterStart(scope)
      .then(() => src.vodCategories())
      .then(async (cats) => {
        parental.register(cats);
        // Adult categories are left out by name here, whatever the state of the lock.
        const cat = heroCategory(cats.filter((c) => !parental.isAdult(c.category_name)));
        if (!cat) return giveUp();
        const list = parental.filter(await src.vodStreams(cat.category_id));
        if (scope.ended) return;
        movies = list.slice(0, HERO_MAX);
        if (!movies.length) return giveUp();
        show(0);
        arm();
      })
      .catch(giveUp);

  return {
    box,
    // True only when the key was used. Any other key, or a focus elsewhere, is left to the caller.
    onKey(name) {
      if (focused() !== btn || over || (name !== 'left' && name !== 'right')) return false;
      show(at + (name === 'left' ? -1 : 1));
      arm();
      return true;
    },
  };
}

// A viewer who leaves at once for a channel: its start goes first, the page's requests and pictures after it.
export const LEAVE_MS = 50;
const START_WAIT_MS = 1500;
/**
 * Shared by the banner and the category shelves, so neither sends a request before this wait is
 * over.
 */
const afterStart = (scope: Scope) =>
  new Promise<void>((go) => scope.timeout(go, LEAVE_MS)).then(() => backgroundTurn(START_WAIT_MS));

/**
 * A category shelf without cards yet counts as 'p', the same as one with posters.
 */
function kindOf(s: Element): ShelfKind {
  if (s.classList.contains('promo-shelf')) return 'b';
  return s.querySelector('.chan') ? 'c' : 'p';
}

/**
 * The viewer's own shelves are drawn and fitted at once from stored data. The banner and the
 * category shelves fill in later, independently of each other, and each arrival that changes the
 * layout ends in a refit.
 */
export function startTab(pane: HTMLElement): Tab {
  const scope = makeScope();
  const src = app.src;
  const own = el('div', { class: 'start-own' });
  const cats = el('div', { class: 'start-cats' });
  const promo = promoRow();
  let heroGone = false;
  let hidden = false;
  // the page fills the pane: read while the pane is empty, its height costs no layout of the shelves
  const firstHeight = pane.clientHeight;
  const page = vpage();
  page.classList.add('start-page');
  pane.appendChild(page);
  // A hidden page has no height, so nothing is measured or focused while this is false.
  const shown = () => !hidden && page.isConnected && page.clientHeight > 0;
  // a layer over the page (a title, the player) holds the banner: Back finds the title it left
  const inView = () => shown() && !topLayer();
  const banner = hero(src, scope, inView, () => {
    heroGone = true;
    refit();
    if (!focused() && shown()) focusFirst(page);
  });
  page.append(banner.box, promo ?? '', own, cats);

  // Without a height the earlier sizes stay. The marks are removed from all shelves first, because
  // a redraw may have put another shelf among the first ones.
  function applyFit(h = page.clientHeight): void {
    if (!h) return;
    const shelves = Array.from(page.querySelectorAll('.shelf'));
    for (const s of shelves) s.classList.remove('fit');
    if (heroGone) {
      page.classList.remove('fitted');
      return;
    }
    // At most the first two shelves are offered, and `f.n` says how many of them share the screen
    // with the banner. A page of 656 px with category shelves alone gives the banner 362 px.
    const f = fitSizes(h, shelves.slice(0, 2).map(kindOf), own.children.length + (promo ? 1 : 0));
    page.classList.add('fitted');
    page.classList.toggle('b-first', shelves[0] ? kindOf(shelves[0]) === 'b' : false);
    for (const s of shelves.slice(0, f.n)) s.classList.add('fit');
    const vars: Record<string, number> = { ph: f.ph, pw: f.pw, ch: f.ch, bh: f.bh, bw: f.bw, hero: f.banner };
    for (const [k, v] of Object.entries(vars)) page.style.setProperty(`--${k}`, `${v}px`);
    page.style.setProperty('--logo', `${f.logo}px`);
    page.style.setProperty('--plot', String(f.plot));
  }

  // Does nothing on a hidden page. `resume` calls it again, which catches up on a resize missed
  // meanwhile.
  function refit(): void {
    if (!shown()) return;
    keepPlace(page, applyFit);
  }

  // a list of live channels alone: no banner, no category shelves; the viewer's channels, else the way there
  let liveOnly = false;
  const liveNote = () =>
    el(
      'div',
      { class: 'start-live-only' },
      el('div', { class: 'page-note' }, 'Esta lista só tem canais ao vivo.'),
      el('button', { class: 'f hero-btn', onclick: () => pagesWiring.openLiveTab() }, 'TV ao vivo'),
    );

  let sig = '';
  function drawOwn(): void {
    // Read before the shelves are replaced, since afterwards the focused card is no longer inside
    // them.
    const had = focused();
    // on a list of channels alone the line's button goes with the shelves
    const inside = !!had && (own.contains(had) || (liveOnly && cats.contains(had)));
    sig = personalSignature(liveOnly);
    own.replaceChildren(...personalShelves(liveOnly));
    if (liveOnly) cats.replaceChildren(...(own.children.length ? [] : [liveNote()]));
    // The focus moves only if it was on something just removed. With no personal shelf left, it
    // goes to the first place on the page.
    if (inside && shown() && !focusFirst(own)) focusFirst(page);
  }
  // Drawn before the fit, which counts the shelves it finds.
  drawOwn();
  applyFit(firstHeight);

  scope.add(
    shellEvents.on('stageResized', () => {
      if (!page.isConnected) return;
      refit();
    }),
  );

  const openOf = (kind: VodKind) => (r: StreamItem) => pagesWiring.openTitle(r, kind, { kids: false });
  const row = (kind: VodKind, c: Category) =>
    lazyCategoryRow(kind, c, {
      title: `${kind === 'movie' ? 'Filmes' : 'Séries'} · ${shortCat(c.category_name)}`,
      onOpen: openOf(kind),
      onMore: (cat) => pagesWiring.openCategory(kind, cat, {}),
    });
  if (src)
    void afterStart(scope)
      .then(() => Promise.all([src.vodCategories(), src.seriesCategories()]))
      .then(
        ([movieCats, seriesCats]) => {
          // The playlist may have changed while the lists were loading, and these would then
          // belong to the old one.
          if (scope.ended || app.src !== src) return;
          if (none(movieCats) && none(seriesCats)) {
            liveOnly = true;
            drawOwn();
            refit();
            if (!focused() && shown()) focusFirst(page);
            return;
          }
          parental.register(movieCats);
          parental.register(seriesCats);
          // The adult filter comes before the cut, so an adult category does not use up one of the
          // 6 or 4 places.
          const fit = (list: Category[], n: number) =>
            (Array.isArray(list) ? list : []).filter((c) => !parental.isAdult(c.category_name)).slice(0, n);
          cats.replaceChildren(
            ...fit(movieCats, MOVIE_SHELVES).map((c) => row('movie', c)),
            ...fit(seriesCats, SERIES_SHELVES).map((c) => row('series', c)),
          );
          refit();
        },
        () => {},
      );

  return {
    focusIn: () => focusFirst(page),
    onKey: (name) => banner.onKey(name),
    destroy: () => scope.end(),
    pause() {
      // The banner's timer keeps running, but takes no step until `resume`.
      hidden = true;
    },
    resume() {
      // Cleared first, because the redraw and the refit below both check `shown`. The shelves are
      // rebuilt only when their signature differs, so an unchanged page keeps its cards.
      hidden = false;
      if (personalSignature(liveOnly) !== sig) keepPlace(page, drawOwn);
      refit();
    },
  };
}
