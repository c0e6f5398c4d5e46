// What every screen knows about a list, whichever kind it is (Xtream account or M3U file).

/** Item kinds of the movie/series operations; `cachedList`/`cachedCats` treat anything but `movie` as series. */
export type VodKind = 'movie' | 'series';

/** A list as the panel hands it to the device. */
export interface PlaylistEntry {
  /** list id; compared with the stored `playlist` as it comes, used as text in keys (`dns:<id>`) */
  id: string | number;
  /** `xtream` or `m3u`; entries of any other type are ignored */
  type: string;
  /** the list's name shown to the viewer */
  label?: string;
  /** Xtream account, or the `{user}`/`{pass}` values of M3U links */
  username?: string;
  password?: string;
  /** Xtream base addresses in the panel's order, or M3U links (first = main) */
  dns?: string[];
}

/** Reseller's brand; every field optional. */
export interface BrandRecord {
  brand_name?: string;
  /** "#rrggbb"; other forms are ignored */
  brand_color?: string;
  brand_logo_url?: string;
  /** line under the brand on the waiting screens */
  notice?: string;
  /** default interface style */
  app_estilo?: 'pro' | 'xc' | string;
  /** default look of the big-button menu */
  xc_visual?: 'classico' | 'ondas' | string;
  fundo?: string;
  tema_cor?: string;
  logo_estilo?: 'atual' | 'grafite' | 'prata' | 'duas' | 'contorno' | string;
  /** false (or "false") forbids changing style, look, background and colour */
  cliente_personaliza?: boolean | string;
}

export interface PanelNotice {
  id?: string | number;
  title?: string;
  message?: string;
}

export interface PanelBanner {
  kind?: string;
  image_url?: string;
  title?: string;
}

/** Desktop installer offer. */
export interface UpdateOffer {
  version_code?: number;
  version_name?: string;
  mandatory?: boolean;
  /** bytes */
  size?: number;
  notes?: string;
  url?: string;
  sha256?: string;
}

/** The panel's status answer, as kept in `app.st`. */
export interface PanelResponse {
  /** device code; stored when present */
  code?: string;
  playlists?: PlaylistEntry[];
  brand?: BrandRecord;
  notices?: PanelNotice[];
  banners?: PanelBanner[];
  /** absent when there is nothing newer */
  update?: UpdateOffer;
  /** set only on the stored copy served when the panel cannot be reached */
  offline?: boolean;
  [k: string]: unknown;
}

/** `user_info` of the Xtream login answer. */
export interface UserInfo {
  /** "1" (text) when the account is accepted */
  auth?: string | number;
  /** provider's account state; "Active" when absent */
  status?: string;
  /** expiry, seconds since 1970 (often sent as text) */
  exp_date?: string | number | null;
  max_connections?: string | number;
  allowed_output_formats?: string[];
  [k: string]: unknown;
}

/** The whole login answer (Xtream); an M3U source answers an empty record and never holds one. */
export interface AccountRecord {
  user_info?: UserInfo;
  server_info?: Record<string, unknown>;
  [k: string]: unknown;
}

/**
 * One channel, movie or series in a list, reduced to what the screens use. A field the server did not send is
 * absent or undefined (the Xtream source gives every item of a kind the same shape).
 */
export interface StreamItem {
  /** channel or movie id */
  stream_id?: string | number;
  /** series id */
  series_id?: string | number;
  /** title, repeated year collapsed */
  name?: string;
  /** channel logo or movie poster address */
  stream_icon?: string;
  /** series poster address */
  cover?: string;
  category_id?: string | number;
  /** movie file extension (mp4, mkv…) */
  container_extension?: string;
  /** channel number (channels only) */
  num?: string | number;
  /** guide id of the channel */
  epg_channel_id?: string;
  /** year of release */
  year?: string | number;
  /** trimmed genre text, one shared copy per distinct text */
  genre?: string;
  /** added day × 128 + rating in tenths (0–100); day = ar >> 7, rating = ar % 128; absent when both 0 */
  ar?: number;
  /** only the first wide image of the server's list */
  backdrop_path?: string[];
  /** search form of the name, set on first use by `normName` */
  _n?: string;
  /** M3U: the item's own stream address */
  url?: string;
  /** M3U series: season number ("1", "2"…) → episodes in file order */
  _eps?: Record<string, Episode[]>;
}

/** Category record; other server fields are kept as sent. */
export interface Category {
  category_id: string | number;
  /** trimmed */
  category_name: string;
  [k: string]: unknown;
}

/** One programme of the guide. */
export interface GuideEntry {
  title: string;
  desc: string;
  /** ms since 1970 */
  start: number;
  end: number;
}

/** An episode of a series' full record. */
export interface Episode {
  /** episode id (used in its stream address) */
  id?: string | number;
  episode_num?: string | number;
  title?: string;
  /** file extension, `mp4` when absent */
  container_extension?: string;
  /** M3U: the episode's own address */
  url?: string;
  info?: { movie_image?: string; [k: string]: unknown };
  [k: string]: unknown;
}

/** Full record of a movie (`vodInfo`), as the server sends it. */
export interface VodInfo {
  info?: Record<string, unknown>;
  movie_data?: Record<string, unknown>;
  [k: string]: unknown;
}

/** Full record of a series (`seriesInfo`), as the server sends it. */
export interface SeriesInfo {
  info?: Record<string, unknown>;
  /** season number → episodes */
  episodes?: Record<string, Episode[]>;
  seasons?: unknown[];
  [k: string]: unknown;
}

/** Category id, or none for the whole list. */
export type CatId = string | number | null | undefined;

/**
 * A list's content, whatever its kind. Later answers complete on the event loop; category and item
 * operations never answer none. Failures are a `ListError`, whose `failure` says why, or a request's `NetError`;
 * login fails with a `ListError` only.
 */
export interface ContentSource {
  /** the playlist entry */
  pl: PlaylistEntry;
  /** base addresses (Xtream) or links (M3U), in the panel's order */
  bases: string[];
  /** the base in use */
  base: string;
  /** the account record; none before login and always for M3U */
  info: AccountRecord | undefined;

  /** Xtream: the account record; M3U: an empty record. Only M3U calls `onProgress` (bytes received). */
  login(onProgress?: (bytes: number) => void): Promise<AccountRecord>;

  liveCategories(): Promise<Category[]>;
  vodCategories(): Promise<Category[]>;
  seriesCategories(): Promise<Category[]>;

  /** items of category `cat`, or of the whole list when `cat` is none */
  liveStreams(cat?: CatId): Promise<StreamItem[]>;
  vodStreams(cat?: CatId): Promise<StreamItem[]>;
  series(cat?: CatId): Promise<StreamItem[]>;

  /** at once, no request: items of `cat` already in memory, or none */
  cachedList(kind: VodKind | string, cat: CatId): StreamItem[] | undefined;
  /** at once: categories in memory, or an empty list */
  cachedCats(kind: VodKind | string): Category[];
  /** Xtream only: fetch the whole catalogue in the background; failure is silent */
  preloadCatalog?(kind: VodKind | string): void;

  vodInfo(id: string | number): Promise<VodInfo>;
  seriesInfo(id: string | number): Promise<SeriesInfo>;

  /** guide entries in time order, none ended; never fails (empty list) */
  shortEpg(id: string | number): Promise<GuideEntry[]>;
  /** the same from the day's guide, none ended by `since` (now unless told; the grid starts before now) */
  dayEpg(id: string | number, since?: number): Promise<GuideEntry[]>;
  /** at once: the latest end of the channel's programmes known, ended ones included (ms; 0: none known) */
  guideEnd(id: string | number): number;

  /** addresses to try, in order */
  liveUrls(id: string | number): string[];
  movieUrls(item: StreamItem): string[];
  episodeUrls(episode: Episode): string[];

  /** the player reports the address that worked after a failure */
  preferFromUrl(url: string): void;
  /** settings' base choice; empties the cache */
  useBase(base: string): void;
}
