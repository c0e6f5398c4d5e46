// The title detail: a layer over whatever opened it, drawn at once from the list record, completed by the
// source's details, and drawn again whenever the player over it closes.
import { el } from '../core/dom';
import type { KeyName } from '../core/keys';
import { imgList, pickImg } from '../core/img';
import { makeScope, type Scope } from '../core/scope';
import { cleanName, fmtDuration } from '../core/text';
import { app, popLayer, pushLayer, type Layer } from '../shell/app';
import { shellEvents } from '../shell/events';
import { focus, focused, setGroupLast, type Item } from '../shell/focus';
import type { ContentSource, Episode, StreamItem, VodKind } from '../sources/types';
import { langBadge } from '../look/badge';
import { lazyImages, type ImageWatcher } from '../look/pictures';
import { posterCard } from '../rows/rows';
import { addHistory, isFav, removeHistory, toggleFav } from '../viewer/favs';
import { isKidsProfile } from '../viewer/profiles';
import { moviePosKey } from '../viewer/resume';
import { clampPlot, simShown, stageHeight } from './fit';
import { bgFirst, cancelBg, fitThumb } from './pictures';
import { readPos, startVod, titleSecs } from './play';
import {
  epMark,
  epNumber,
  episodeWalk,
  findLast,
  movieChoices,
  posKeyOf,
  readLastEp,
  seasonsOf,
  seriesChoices,
  storeLastEp,
  type EpAt,
  type Season,
} from './seasons';
import { similarOf } from './similar';
import { versionLabels, versionsOf } from './versions';
import './detail.css';

type Rec = Record<string, unknown>;
/**
 * Arrays are refused as well, so a list sent where a record belongs is read as no data instead of
 * through missing fields.
 */
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
/** A server field as text: strings and numbers only. */
const txt = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
/**
 * A server sends some fields as a list or as a single value; both give one value, and an empty
 * list gives undefined.
 */
const firstOf = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v);

export interface DetailOpts {
  /** opened from a children's context: only children's titles are offered as similar */
  kids?: boolean;
}

/** The meta line's parts: year, genre, duration, and the age rating for the badge. */
export function metaOf(info: Rec, title: StreamItem): { parts: string[]; age: string } {
  // The spellings of the date field are tried in turn, and a date beats a plain year: "2021-05-10"
  // gives "2021" even when `year` says otherwise. The details come before the list record.
  const date = txt(info.releasedate) || txt(info.releaseDate) || txt(info.release_date);
  const year = date ? date.slice(0, 4) : txt(info.year) || txt(title.year);
  const ratings = isRec(info.ratings) ? info.ratings : {};
  const age = txt(ratings.age_rating) || txt(info.age);
  const parts = [year, txt(info.genre), fmtDuration(txt(info.duration))].filter(Boolean);
  return { parts, age };
}

/**
 * Keyed in lower case, since the source name is lowered before the lookup. A source without an
 * entry here is left out of the line.
 */
const RATING_FORM: Record<string, (v: string) => string> = {
  imdb: (v) => `IMDb ${v}`,
  tomatoes: (v) => `🍅 ${v}%`,
  tmdb: (v) => `TMDB ${v}%`,
};

/** "IMDb 7.1   🍅 88%": the known sources in order, else "★ {rating}". */
export function ratingsLine(info: Rec): string {
  const rec = isRec(info.ratings) ? info.ratings : {};
  const list = Array.isArray(rec.ratings) ? rec.ratings : [];
  const out: string[] = [];
  for (const r of list) {
    if (!isRec(r)) continue;
    const v = txt(r.value);
    const form = RATING_FORM[txt(r.source).toLowerCase()];
    if (v && form) out.push(form(v));
  }
  if (!out.length) {
    // Used only when no known source had a value. `Number` makes "n/a" NaN, which is not above
    // zero, so text and a zero rating both leave the line empty.
    const r = txt(info.rating);
    if (r && Number(r) > 0) out.push(`★ ${r}`);
  }
  return out.join('   ');
}

/**
 * State of one open detail, shared by the drawing, the key handler and the late callbacks. The
 * source's answer fills the data fields once; each drawing then rebuilds the elements from them.
 */
interface Page {
  kind: VodKind;
  title: StreamItem;
  kids: boolean;
  /**
   * The source at opening time. Answers and redraws compare it with `app.src` and stop when
   * another source is in use, since ids mean nothing across sources.
   */
  src: ContentSource | null;
  layer: Layer & { closed?: boolean };
  root: HTMLElement;
  bg: HTMLElement;
  main: HTMLElement;
  /**
   * Starts as an empty record, so the drawing code can read its fields without a null check even
   * when the details failed.
   */
  info: Rec;
  movieData: Rec;
  seasons: Season[];
  similar: StreamItem[];
  /** the season shown, by key: it survives redraws */
  openSeason: string | null;
  /**
   * Kept across redraws, so the versions are looked up once for a page.
   */
  versions: Promise<StreamItem[]> | null;
  images: ImageWatcher | null;
  scope: Scope;
  /** what one drawing started (season listener, picture observers): ended by the next drawing and at closing */
  drawn: Scope | null;
  /** series: the selected season's button, and where ▼ enters its episodes */
  seasonBtn?: () => Item | null;
  /**
   * Both are functions because the shown season changes without a redraw; the key handler asks for
   * the current element at each press.
   */
  epEntry?: () => Item | null;
}

function bgCandidates(title: StreamItem): string[] {
  return imgList(firstOf(title.backdrop_path), title.cover, title.stream_icon);
}

/** Opens the detail of a movie or a series; callers do not wait for it. */
export function openDetail(kind: VodKind, title: StreamItem, { kids = false }: DetailOpts = {}): void {
  const scope = makeScope();
  const bg = el('div', { class: 'dt-bg' });
  const name = cleanName(String(title.name ?? ''));
  const main = el(
    'div',
    { class: 'dt-main' },
    el(
      'div',
      { class: 'dt-info' },
      el(
        'div',
        { class: 'dt-text' },
        el('h1', { class: 'dt-title' }, name),
        el('div', { class: 'dt-loading' }, 'Carregando…'),
      ),
    ),
  );
  const back = el('button', { class: 'f dt-back' }, '← Voltar');
  const root = el('div', { class: `detail dt-${kind}` }, bg, el('div', { class: 'dt-shade' }), main, back);
  const page: Page = {
    kind,
    title,
    kids,
    src: app.src,
    layer: { el: root },
    root,
    bg,
    main,
    info: {},
    movieData: {},
    seasons: [],
    similar: [],
    openSeason: null,
    versions: null,
    images: null,
    scope,
    drawn: null,
  };
  // The handlers are set after the page exists, since both work on it. Closing marks the layer
  // first; that flag is what an answer or a player callback arriving later checks before touching
  // the page. Then the listeners, observers and pending pictures are ended.
  const layer = page.layer;
  layer.onKey = (k) => onKey(page, k);
  layer.onClose = () => {
    layer.closed = true;
    scope.end();
    page.drawn?.end();
    page.images?.clear();
    cancelBg(bg);
  };
  back.addEventListener('click', () => popLayer(layer));

  // The list record's pictures go up at once, so the page has a background while the details are
  // on their way.
  const first = bgCandidates(title);
  bgFirst(bg, first, 'wide');
  pushLayer(layer);
  focus(back);

  const src = page.src;
  // a source that throws instead of failing is a failure like any other
  void Promise.resolve()
    .then(() =>
      !src ? {} : kind === 'movie' ? src.vodInfo(title.stream_id ?? '') : src.seriesInfo(title.series_id ?? ''),
    )
    .catch(() => ({}))
    .then((ans: unknown) => {
      // The viewer may have left or changed source while waiting. Returning here also means that
      // the resize listener below is not added to a scope that has already ended.
      if (layer.closed || app.src !== page.src) return;
      const a = isRec(ans) ? ans : {};
      page.info = isRec(a.info) ? a.info : {};
      page.movieData = isRec(a.movie_data) ? a.movie_data : {};
      page.seasons = kind === 'series' ? seasonsOf(a.episodes) : [];
      // The backdrop from the details goes in front and their cover behind the first candidates.
      // The background is set again only if the first choice changed, so a picture already shown
      // is not loaded twice.
      const again = imgList(firstOf(page.info.backdrop_path), ...first, page.info.cover);
      if (again[0] !== first[0]) bgFirst(bg, again, 'wide');
      // Children's filtering applies when either the opening context or the current profile asks
      // for it.
      page.similar = similarOf(kind, title, txt(page.info.genre) || txt(title.genre), kids || isKidsProfile());
      scope.add(shellEvents.on('stageResized', () => fitPage(page)));
      render(page, false);
    });
}

/** The record to keep in the history and favourites: the category from the details when the list has none. */
function recordOf(page: Page): StreamItem {
  const t = page.title;
  const cat = page.movieData.category_id;
  // Tests for absence one by one because a category id of 0 is a real value that a plain truth
  // test would drop.
  if (t.category_id !== undefined && t.category_id !== null && t.category_id !== '') return t;
  return typeof cat === 'string' || typeof cat === 'number' ? { ...t, category_id: cat } : t;
}

function button(label: string, onOk: () => void, cls = ''): HTMLButtonElement {
  const b = el('button', { class: `f dt-btn ${cls}`.trim() }, label);
  b.addEventListener('click', onOk);
  return b;
}

/**
 * Rebuilds the whole page from its state: it ends what the previous drawing started, builds the
 * new parts, swaps them in together, fits them to the stage and only then sets the focus.
 * `afterPlay` is true after an episode and lets the episode row take the focus.
 */
function render(page: Page, afterPlay: boolean): void {
  if (page.layer.closed || app.src !== page.src) return;
  const { kind, title, info } = page;
  const name = cleanName(String(title.name ?? ''));
  page.images?.clear();
  // Must come before the new parts are built: the old season listener refers to buttons about to
  // be removed, and `seriesPart` registers its own in the new scope.
  page.drawn?.end();
  page.drawn = makeScope();

  const cover = el('div', { class: 'dt-cover' });
  bgFirst(cover, imgList(info.cover_big, info.movie_image, info.cover, title.stream_icon, title.cover), 'cover');

  // A function, since the heading may be needed later, when a logo fails to load and is replaced
  // by the name.
  const heading = () => el('h1', { class: 'dt-title' }, name);
  const logoUrl = pickImg(info.logo);
  let titleEl: HTMLElement = heading();
  if (logoUrl) {
    const img = el('img', { class: 'dt-logo', alt: name, src: logoUrl });
    img.addEventListener('error', () => img.replaceWith(heading()), { once: true });
    titleEl = img;
  }

  const { parts, age } = metaOf(info, title);
  const meta = el('div', { class: 'dt-meta' }, parts.join(' · '), age ? el('span', { class: 'dt-age' }, age) : null);
  const rating = ratingsLine(info);
  const plotText = txt(info.plot) || txt(info.description);
  const plot = plotText ? el('div', { class: 'dt-plot' }, plotText) : null;
  const director = txt(info.director);
  const cast = txt(info.cast) || txt(info.actors);
  const people =
    director || cast
      ? el(
          'div',
          { class: 'dt-people' },
          director ? el('div', null, 'Direção: ', director) : null,
          cast ? el('div', null, 'Elenco: ', cast) : null,
        )
      : null;

  const btns = el('div', { class: 'dt-btns', 'data-group': 'dbtns' });
  const text = el(
    'div',
    { class: 'dt-text' },
    titleEl,
    meta,
    rating ? el('div', { class: 'dt-ratings' }, rating) : null,
    plot,
    people,
    btns,
  );
  const infoEl = el('div', { class: 'dt-info' }, cover, text);
  const parts2: HTMLElement[] = [infoEl];

  let eps: EpisodeArea | null = null;
  if (kind === 'movie') movieButtons(page, btns);
  else {
    eps = seriesPart(page, btns, afterPlay);
    parts2.push(eps.el);
  }
  const sim = simRow(page);
  if (sim) parts2.push(sim);
  page.main.replaceChildren(...parts2);

  // Needs the new elements in the document, because it looks them up and clamps the plot to the
  // room they leave.
  fitPage(page);
  // The episode card takes the focus after playing; in other cases it goes to the first button, or
  // to the back button if there is none.
  if (eps?.show()) return;
  focus(btns.querySelector<Item>('.f') ?? page.root.querySelector<Item>('.dt-back'));
}

function movieButtons(page: Page, btns: HTMLElement): void {
  const { title } = page;
  const key = moviePosKey(title.stream_id);
  for (const c of movieChoices(key, titleSecs(page.info)))
    btns.appendChild(button(c.label, () => playMovie(page, key, c.startAt)));
  btns.appendChild(favButton(page));
  // The lookup is shared by all drawings, but each drawing waits on it with its own button bar. If
  // a redraw has replaced that bar, `isConnected` is false and the late callback adds nothing to
  // it.
  page.versions ??= versionsOf('movie', title, page.src);
  void page.versions.then((list) => {
    if (!list.length || page.layer.closed || !btns.isConnected) return;
    btns.appendChild(
      button(`Versões +${list.length}`, () =>
        pickVersion(list, (v) => {
          // The chosen version takes this page's place, so going back does not pass through each
          // version tried. The children's context goes along.
          popLayer(page.layer);
          openDetail(page.kind, v, { kids: page.kids });
        }),
      ),
    );
  });
}

function favButton(page: Page): HTMLButtonElement {
  const label = () => (isFav(page.kind, page.title) ? '★ Favorito' : '☆ Favoritar');
  const b = button(label(), () => {
    // Stores the completed record rather than the list's own, so a favourite keeps its category.
    // The label is then read back from the stored state.
    toggleFav(page.kind, recordOf(page));
    b.textContent = label();
  });
  return b;
}

function playMovie(page: Page, key: string, startAt: number): void {
  const src = page.src;
  if (!src) return;
  const rec = recordOf(page);
  addHistory('movie', rec);
  // The type named by the details beats the one in the list record, and it ends up in the address:
  // "mkv" over "mp4" asks for the mkv file.
  const ext = txt(page.movieData.container_extension) || page.title.container_extension;
  startVod(
    {
      title: cleanName(String(page.title.name ?? '')),
      urls: src.movieUrls({ ...page.title, container_extension: ext }),
      key,
      startAt,
      next: null,
      prev: null,
    },
    (finished) => {
      // a title played to its end leaves "Continuar assistindo"
      if (finished) removeHistory('movie', rec);
      render(page, false);
    },
  );
}

function playEpisode(page: Page, at: EpAt, fromStart: boolean): void {
  const src = page.src;
  if (!src) return;
  const { title, seasons } = page;
  addHistory('series', title);
  // The last episode is stored before playback starts, so the redraw after the player reads it
  // again. `at` holds two indexes, season then episode, into `page.seasons`.
  storeLastEp(title, seasons[at[0]], seasons[at[0]].eps[at[1]]);
  const walk = episodeWalk(title, seasons, (ep) => src.episodeUrls(ep));
  startVod(walk.itemAt(at, fromStart), () => render(page, true));
}

interface EpisodeArea {
  el: HTMLElement;
  /** sets the focus as a redraw after playing wants it; false when it did not */
  show(): boolean;
}

/**
 * Builds the play buttons, the season row and a single episode row that is refilled for each
 * season. The last episode is read anew at each drawing, which is how a change made during
 * playback reaches the labels, the open season and the focus.
 */
function seriesPart(page: Page, btns: HTMLElement, afterPlay: boolean): EpisodeArea {
  const { seasons, title } = page;
  const last = readLastEp(title);
  for (const c of seriesChoices(seasons, last))
    btns.appendChild(button(c.label, () => playEpisode(page, c.at, c.fromStart)));
  btns.appendChild(favButton(page));

  const seasonRow = el('div', { class: 'dt-seasons hrow', 'data-group': 'seasons' });
  const epRow = el('div', { class: 'dt-eps eprow', 'data-group': 'eps' });
  const area = el('div', { class: 'dt-eparea' }, seasonRow, epRow);
  const lastAt = findLast(seasons, last);
  const drawn = page.drawn ?? makeScope();
  let thumbs: (() => void) | null = null;
  const seasonBtns = seasons.map((s, i) => {
    const b = el('button', { class: 'f dt-season', 'data-season': s.key }, `Temporada ${s.key}`);
    // OK on a season goes on into its episodes, while moving the focus onto the button only shows
    // them.
    b.addEventListener('click', () => {
      showSeason(i);
      enterEpisodes(i);
    });
    return b;
  });
  seasonRow.append(...seasonBtns);
  let shownAt = -1;

  // The row holds one season at a time, and its children are in episode order. Asking for a card
  // of another season gives null instead of a card with the same number.
  const cardOf = (s: number, e: number): Item | null =>
    shownAt === s ? ((epRow.children[e] as Item | undefined) ?? null) : null;
  // the last episode started when it belongs to this season, else the first
  const entryOf = (s: number) => cardOf(s, lastAt && lastAt[0] === s ? lastAt[1] : 0);

  function enterEpisodes(s: number): void {
    const c = entryOf(s);
    if (c) focus(c);
  }

  function showSeason(s: number): void {
    // The focus event and the click can both ask for the season already open; returning here keeps
    // its cards and the scroll position.
    if (s === shownAt) return;
    shownAt = s;
    page.openSeason = seasons[s].key;
    seasonBtns.forEach((b, i) => b.classList.toggle('on', i === s));
    setGroupLast(seasonRow, seasonBtns[s]);
    const cards = seasons[s].eps.map((ep, e) => episodeCard(ep, e, () => playEpisode(page, [s, e], false)));
    epRow.replaceChildren(...cards);
    epRow.scrollLeft = 0;
    // The observer of the season before is stopped ahead of the new one, and each stopper also
    // goes to the drawing's scope for a redraw or closing. Only the cards of the shown season are
    // watched.
    thumbs?.();
    thumbs = watchThumbs(page, epRow, seasons[s].eps, cards);
    drawn.add(thumbs);
  }

  drawn.add(
    shellEvents.on('focusMoved', ({ item }) => {
      const i = seasonBtns.indexOf(item as HTMLButtonElement);
      if (i >= 0) showSeason(i);
    }),
  );
  if (!seasons.length) {
    epRow.appendChild(el('div', { class: 'dt-none' }, 'Sem episódios.'));
  } else {
    // The season is found again by key. After playing, the season of the last episode wins;
    // otherwise the one open before the redraw, then that of the last episode, then the first.
    // With season 10 open and T2 E2 played last, the return from the player opens season 2.
    const before = page.openSeason === null ? -1 : seasons.findIndex((x) => x.key === page.openSeason);
    const open = afterPlay && lastAt ? lastAt[0] : before >= 0 ? before : lastAt ? lastAt[0] : 0;
    showSeason(open);
  }

  page.seasonBtn = () => (shownAt >= 0 ? seasonBtns[shownAt] : null);
  page.epEntry = () => (shownAt >= 0 ? entryOf(shownAt) : null);

  return {
    el: area,
    show() {
      // Only a return from the player with a known last episode moves the focus here; the false
      // answer leaves it to `render`.
      if (!afterPlay || !lastAt) return false;
      const c = entryOf(shownAt);
      if (!c) return false;
      focus(c);
      return true;
    },
  };
}

function episodeCard(ep: Episode, index: number, onOk: () => void): HTMLElement {
  const n = epNumber(ep, index);
  const pos = readPos(posKeyOf(ep));
  // A position without a duration gives no bar, and one past the end is held at 100: 3000 of 2700
  // seconds fills the bar exactly.
  const pct = pos && pos.d && pos.d > 0 ? Math.min(100, (pos.t / pos.d) * 100) : 0;
  const epInfo = isRec(ep.info) ? ep.info : {};
  const thumb = el(
    'div',
    { class: 'dt-thumb' },
    el('span', { class: 'dt-epmark' }, epMark(n)),
    langBadge({ title: txt(ep.title) }),
    pct > 0 ? el('div', { class: 'dt-prog' }, el('div', { style: { width: `${pct}%` } })) : null,
  );
  const card = el(
    'button',
    { class: 'f dt-ep' },
    thumb,
    el('div', { class: 'dt-eptitle' }, txt(ep.title) || `Episódio ${n}`),
    el('div', { class: 'dt-epdur' }, fmtDuration(txt(epInfo.duration))),
  );
  card.addEventListener('click', onOk);
  return card;
}

/** Episode pictures set once a card comes within 250 px of the row's visible part; answers the stopper. */
function watchThumbs(page: Page, row: HTMLElement, list: Episode[], cards: HTMLElement[]): () => void {
  const { info, title } = page;
  // The episode's own pictures come first, then backdrops, then covers, with the details ahead of
  // the list record at each step.
  const urlsOf = (ep: Episode) => {
    const i = isRec(ep.info) ? ep.info : {};
    return imgList(
      i.movie_image,
      i.cover_big,
      firstOf(info.backdrop_path),
      firstOf(title.backdrop_path),
      info.cover,
      title.cover,
    );
  };
  // Relies on `episodeCard` putting the thumbnail first in the card; the index in this array is
  // also the episode's index in `list`.
  const thumbs = cards.map((c) => c.firstElementChild as HTMLElement);
  // Without the observer all pictures are set at once, and there is nothing to stop.
  if (typeof IntersectionObserver === 'undefined') {
    thumbs.forEach((t, i) => fitThumb(t, urlsOf(list[i])));
    return () => {};
  }
  const seen = new WeakSet<Element>();
  const io = new IntersectionObserver(
    (entries) => {
      for (const en of entries) {
        // One batch can hold several entries for the same thumbnail, so `seen` guards against
        // setting it twice, which `unobserve` alone would not prevent.
        if (!en.isIntersecting || seen.has(en.target)) continue;
        seen.add(en.target);
        io.unobserve(en.target);
        const i = thumbs.indexOf(en.target as HTMLElement);
        if (i >= 0) fitThumb(thumbs[i], urlsOf(list[i]));
      }
    },
    { root: row, rootMargin: `0px ${Math.round(250 * scaleOf())}px` },
  );
  thumbs.forEach((t) => io.observe(t));
  return () => io.disconnect();
}

const scaleOf = () => {
  // Drawn width over layout width: a stage laid out at 1280 and drawn at 1920 gives 1.5, so the
  // margin of 250 becomes 375 screen pixels. A stage that is absent or has no width counts as 1.
  const s = document.getElementById('stage');
  const k = s && s.offsetWidth ? s.getBoundingClientRect().width / s.offsetWidth : 1;
  return k > 0 && Number.isFinite(k) ? k : 1;
};

function simRow(page: Page): HTMLElement | null {
  if (!page.similar.length) return null;
  const row = el('div', { class: 'dt-simrow hrow', 'data-group': 'sim' });
  const images = (page.images = lazyImages(row, 250, { horizontal: true }));
  // A similar title opens on top of this page, so closing it comes back here, unlike a version,
  // which replaces the page.
  for (const t of page.similar)
    row.appendChild(posterCard(page.kind, t, () => openDetail(page.kind, t, { kids: page.kids }), { images }));
  return el('div', { class: 'dt-sim' }, el('div', { class: 'dt-simtitle' }, 'Parecidos'), row);
}

/** Shows or hides the similar row by stage height, then clamps the plot to what is left. */
function fitPage(page: Page): void {
  if (page.layer.closed) return;
  // The height rule alone is not enough: with no similar titles there is no row to show.
  const on = simShown(page.kind, stageHeight()) && !!page.main.querySelector('.dt-sim');
  const sim = page.main.querySelector<HTMLElement>('.dt-sim');
  // The focus leaves the row before it is hidden, as the viewer would otherwise be left on a
  // poster that cannot be seen.
  if (!on && sim && sim.contains(focused())) {
    const first = page.main.querySelector<Item>('.dt-btns .f');
    if (first) focus(first);
  }
  page.root.classList.toggle('sim-on', on);
  page.images?.hold(!on);
  // Comes after the class change, because showing or hiding the row changes the height left for
  // the plot.
  clampPlot(page.main.querySelector<HTMLElement>('.dt-plot'));
}

/**
 * Handles only ▼ between the rows: from the buttons to the selected season or the first similar
 * title, and from a season to its entry episode. False means that the key was not used here.
 */
function onKey(page: Page, k: KeyName): boolean {
  if (k !== 'down') return false;
  const f = focused();
  if (!f) return false;
  const inBtns = !!f.closest('.dt-btns');
  if (inBtns && page.kind === 'series') {
    const b = page.seasonBtn?.();
    if (b) {
      focus(b);
      return true;
    }
    return false;
  }
  if (inBtns) {
    // The row stays in the document when the stage is too low for it, so the class decides whether
    // its posters may take the focus.
    const first = page.root.classList.contains('sim-on') ? page.main.querySelector<Item>('.dt-simrow .f') : null;
    if (first) {
      focus(first);
      return true;
    }
    return false;
  }
  if (f.closest('.dt-seasons')) {
    const c = page.epEntry?.();
    if (c) {
      focus(c);
      return true;
    }
  }
  return false;
}

/** The versions dialog: label and, dimmed, the full name; OK closes it and opens the chosen one. */
export function pickVersion(versions: StreamItem[], open: (t: StreamItem) => void): Layer {
  // Labels are made from the whole list and matched to the versions by index, as the click
  // handlers below are.
  const labels = versionLabels(versions);
  const rows = versions.map((v, i) =>
    el(
      'button',
      { class: 'f ver-row' },
      el('span', { class: 'ver-label' }, labels[i]),
      el('span', { class: 'ver-name' }, String(v.name ?? '')),
    ),
  );
  const list = el('div', { class: 'ver-list scroll', 'data-group': 'versions' }, rows);
  const layer: Layer = {
    el: el(
      'div',
      { class: 'dlg-back' },
      el('div', { class: 'dlg ver-dlg' }, el('div', { class: 'dlg-title' }, 'Versões'), list),
    ),
  };
  rows.forEach((r, i) =>
    r.addEventListener('click', () => {
      // The dialog closes before `open` runs, since that callback may close the page beneath and
      // open another.
      popLayer(layer);
      open(versions[i]);
    }),
  );
  pushLayer(layer);
  // Expects at least one version; the page offers the dialog only for a list that is not empty.
  focus(rows[0]);
  return layer;
}
