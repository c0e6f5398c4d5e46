// The demo world's catalogue: channels, movies, series and guide, generated from a seed so every run is the same.
import { multiAudioMovie } from './multi';
import type { StreamFault } from './streams';
import { CLIP_SEC, SHORT_SEC, lengthOf } from './lengths';

/**
 * The profile sets the sizes: small has 3000 generated movies and 300 series, big has 40000 and
 * 10000, plus more regional channels and a category of 5000 round-the-clock ones. Because the
 * channels take a different number of random draws in each, the movies and series after them
 * differ between profiles even with the same seed.
 */
export type Profile = 'small' | 'big';
export type Rec = Record<string, unknown>;
export interface Category {
  category_id: string;
  category_name: string;
  parent_id: number;
}

/**
 * The maps in byId hold the same record objects as the lists, keyed by the id as a string, so a
 * change to a record shows through both. The lists and the maps must be kept in step when an entry
 * is added or removed later.
 */
export interface Catalog {
  /**
   * Written into picture addresses while the catalogue is made, and put before a slash, so it must
   * not end in one. Changing it afterwards would leave the stored pictures on the old origin while
   * newly built episode and playlist addresses use the new one.
   */
  origin: string;
  profile: Profile;
  liveCats: Category[];
  live: Rec[];
  vodCats: Category[];
  vod: Rec[];
  seriesCats: Category[];
  series: Rec[];
  byId: { live: Map<string, Rec>; vod: Map<string, Rec>; series: Map<string, Rec> };
}

/** The one WebM title (VP8 and Opus, which test browsers without H.264 decode too). */
export const WEBM_ID = '99920';

// Channels and movies that always misbehave the same way (the README lists them).
export const FAULTS: { kind: 'live' | 'movie'; id: string; name: string; fault: StreamFault }[] = [
  ...[401, 403, 404, 410, 429, 456, 500, 503, 509].map((status) => ({
    kind: 'live' as const,
    id: String(9000 + status),
    name: `Teste HTTP ${status}`,
    fault: { kind: 'status', status } as StreamFault,
  })),
  { kind: 'live', id: '9901', name: 'Teste sem resposta', fault: { kind: 'hang' } },
  { kind: 'live', id: '9902', name: 'Teste travado', fault: { kind: 'stall' } },
  { kind: 'live', id: '9903', name: 'Teste cai em 5 s', fault: { kind: 'drop', afterSec: 5 } },
  { kind: 'live', id: '9904', name: 'Teste lento', fault: { kind: 'slow', firstByteMs: 4000 } },
  { kind: 'live', id: '9905', name: 'Teste só HLS', fault: { kind: 'only404', format: 'ts' } },
  { kind: 'live', id: '9906', name: 'Teste só TS', fault: { kind: 'only404', format: 'm3u8' } },
  { kind: 'live', id: '9907', name: 'Teste segmentos falham', fault: { kind: 'segments', status: 404 } },
  { kind: 'live', id: '9908', name: 'Teste imagem congelada', fault: { kind: 'freeze' } },
  // a channel whose sisters are off the air as well
  ...['', ' HD', ' SD'].map((v, i) => ({
    kind: 'live' as const,
    id: String(9911 + i),
    name: `Teste fora com irmãos${v}`,
    fault: { kind: 'status', status: 503 } as StreamFault,
  })),
  { kind: 'movie', id: '99404', name: 'Filme teste HTTP 404', fault: { kind: 'status', status: 404 } },
  { kind: 'movie', id: '99901', name: 'Filme teste sem resposta', fault: { kind: 'hang' } },
  { kind: 'movie', id: '99903', name: 'Filme teste cai em 5 s', fault: { kind: 'drop', afterSec: 5 } },
  { kind: 'movie', id: '99904', name: 'Filme teste lento', fault: { kind: 'slow', firstByteMs: 4000 } },
];

// Channels with awkward guide data: same-start duplicates, overlapping events, one programme over several days,
// and start/end given only as text.
export const EPG_SAME_START = '301';
export const EPG_OVERLAP = '302';
export const EPG_MULTI_DAY = '303';
export const EPG_TEXT_ONLY = '304';
/**
 * Keyed by the exact channel name, because makeCatalog looks the name up here to give the channel
 * its fixed id. A name with a suffix such as " HD" would miss and get a running number, and the
 * special guide cases, which test the id, would no longer apply.
 */
const EPG_ODD: Record<string, string> = {
  GloboNews: EPG_SAME_START,
  'CNN Brasil': EPG_OVERLAP,
  'Canal Maratona': EPG_MULTI_DAY,
  'TV Câmara': EPG_TEXT_ONLY,
};

/**
 * Small seeded generator (mulberry32): each call advances the 32-bit state held in the closure and
 * returns a number from 0 up to, but not including, 1. Two generators made from the same seed give
 * the same sequence, so a value depends on how many draws came before it.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * A 32-bit hash in the style of FNV-1a, used to seed generators and to make ids. The separator
 * keeps ("1", 23) apart from ("12", 3). The final unsigned shift matters: callers take remainders
 * of the result as an array index, which a negative number would break.
 */
const hash = (...parts: (string | number)[]) => {
  let h = 2166136261;
  for (const c of parts.join('|')) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
};

/**
 * Words are picked by position, so adding, removing or reordering entries in these lists changes
 * generated titles, people and plots for every seed.
 */
const NOUN = [
  'Coração',
  'Sertão',
  'Canção',
  'Paixão',
  'Mãe',
  'Irmãos',
  'Família',
  'Árvore',
  'Noite',
  'Lição',
  'Ilha',
  'Cidade',
  'Estrada',
  'Viagem',
  'Herança',
  'Promessa',
  'Segredo',
  'Memória',
  'Espírito',
  'Guerra',
  'Avô',
  'Órfão',
  'Pássaro',
  'Relógio',
  'Caçador',
  'Pescador',
  'Médico',
  'Ladrão',
  'Vizinho',
  'Fênix',
  'Céu',
  'Mar',
  'Fronteira',
  'Escola',
  'Praça',
  'Ponte',
  'Jardim',
  'Tesouro',
  'Labirinto',
  'Destino',
  'Inverno',
  'Verão',
  'Amanhã',
  'Coroa',
  'Espelho',
];
const ADJ = [
  'Perdido',
  'Proibido',
  'Último',
  'Secreto',
  'Eterno',
  'Sombrio',
  'Selvagem',
  'Invisível',
  'Dourado',
  'Silencioso',
  'Esquecido',
  'Distante',
  'Veloz',
  'Frágil',
  'Impossível',
  'Mágico',
  'Único',
  'Antigo',
  'Íntimo',
];
const PLACE = [
  'São Paulo',
  'Brasília',
  'Belém',
  'Goiânia',
  'Maceió',
  'Florianópolis',
  'Vitória',
  'Cuiabá',
  'Recife',
  'Salvador',
  'Fortaleza',
  'Manaus',
  'Curitiba',
  'Porto Alegre',
  'Natal',
  'João Pessoa',
  'Teresina',
  'Macapá',
  'Paraná',
  'Piauí',
];
const FIRST = [
  'João',
  'José',
  'Maria',
  'Ana',
  'Antônio',
  'Luís',
  'Fábio',
  'Márcia',
  'Inês',
  'Conceição',
  'Sérgio',
  'Cláudia',
  'Vinícius',
  'Débora',
  'Lúcia',
  'Rogério',
  'Tânia',
  'Estêvão',
  'Letícia',
  'Mônica',
  'Caio',
  'Beatriz',
];
const LAST = [
  'Gonçalves',
  'Araújo',
  'Simões',
  'Magalhães',
  'Brandão',
  'Falcão',
  'Guimarães',
  'Assunção',
  'Lemos',
  'Peixoto',
  'Ribeiro',
  'Patrício',
  'Antunes',
  'Sá',
  'Mourão',
  'Nóbrega',
  'Rosário',
  'Gusmão',
];
const PLOTW = [
  'uma',
  'família',
  'descobre',
  'que',
  'o',
  'passado',
  'esconde',
  'segredos',
  'perigosos',
  'quando',
  'jovem',
  'médica',
  'chega',
  'à',
  'pequena',
  'cidade',
  'do',
  'interior',
  'e',
  'precisa',
  'enfrentar',
  'seus',
  'medos',
  'enquanto',
  'investigação',
  'revela',
  'conspiração',
  'amizade',
  'improvável',
  'muda',
  'tudo',
  'após',
  'tragédia',
  'inesperada',
  'dois',
  'irmãos',
  'separados',
  'na',
  'infância',
  'reencontram-se',
  'durante',
  'festa',
  'junina',
  'no',
  'sertão',
];

/**
 * Must stay below 1: pick and int both multiply by a length and round down, so a 1 would read past
 * the end of a list or exceed the upper bound.
 */
type Rnd = () => number;
const pick = <T>(r: Rnd, a: readonly T[]): T => a[Math.floor(r() * a.length)];
/**
 * Both ends are included: int(r, 0, 4) gives 0 to 4. It takes exactly one draw, even when lo
 * equals hi.
 */
const int = (r: Rnd, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

/**
 * The number of draws depends on the form chosen, three for the short forms and four for the last.
 * An extra pick in one case therefore shifts everything generated later from the same generator.
 */
function title(r: Rnd): string {
  switch (int(r, 0, 4)) {
    case 0:
      return `O ${pick(r, NOUN)} ${pick(r, ADJ)}`;
    case 1:
      return `A ${pick(r, NOUN)} de ${pick(r, PLACE)}`;
    case 2:
      return `${pick(r, NOUN)} ${pick(r, ADJ)}`;
    case 3:
      return `${pick(r, FIRST)} ${pick(r, LAST)}`;
    default:
      return `${pick(r, FIRST)} e o ${pick(r, NOUN)} ${pick(r, ADJ)}`;
  }
}
/**
 * Needs at least one word, since the first character is read without a check.
 */
function plot(r: Rnd, words: number): string {
  const w: string[] = [];
  for (let i = 0; i < words; i++) w.push(pick(r, PLOTW));
  const s = w.join(' ');
  return s[0].toUpperCase() + s.slice(1) + '.';
}
const people = (r: Rnd, n: number) => Array.from({ length: n }, () => `${pick(r, FIRST)} ${pick(r, LAST)}`).join(', ');
/**
 * Accents are split off and dropped, then everything outside a–z and 0–9 goes: "Globo São Paulo
 * HD" gives "globosaopaulohd". Different names can end up equal: "SBT ¹" and "SBT ²" both give
 * "sbt", and "CCTV-5" and "CCTV-5+" both give "cctv5", so a guide id made from this does not
 * identify one channel.
 */
const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');

// Addresses servers really send for a missing picture.
function brokenImg(origin: string, n: number): string {
  // The remainder by 5 walks through the five forms, the last being an empty address. For example
  // n = 18 gives the bare origin with a slash.
  return [`${origin}/img/None`, 'null', `${origin}/img/t/p/w780`, `${origin}/`, ''][n % 5];
}

const VARIANTS = ['HD', 'FHD', 'SD', '¹', '²', 'Alt'];
export const WORLD = [
  'Москва 24',
  'Москва 24 HD',
  'Архыз 24',
  'Арктика 24',
  'BS日テレ',
  'BS朝日',
  'BSフジ',
  'Піксель TV',
  'Дніпро TV',
  'CCTV-5',
  'CCTV-5+',
];
/**
 * Ids become strings here, so a lookup by a numeric category id has to convert it first, as
 * addMovie does.
 */
const cat = (id: number | string, name: string): Category => ({
  category_id: String(id),
  category_name: name,
  parent_id: 0,
});

/**
 * channels takes the generator because some categories draw from it. They all share the one of
 * makeCatalog, so they have to be called once each and in order.
 */
interface LiveCatDef {
  id: number;
  name: string;
  adult?: boolean;
  channels: (r: Rnd) => string[];
}
/**
 * Returns a function, so that it fits the channels field directly. The names come out grouped, all
 * variants of the first name before the second.
 */
const family =
  (names: string[], variants = VARIANTS) =>
  () =>
    names.flatMap((n) => variants.map((v) => `${n} ${v}`));

/**
 * The order here decides the channel numbers and running ids. A category or channel inserted in
 * the middle renumbers those after it, and with them the choices made by remainder, such as broken
 * logos, empty guide ids and short playlist addresses.
 */
function liveDefs(big: boolean): LiveCatDef[] {
  return [
    {
      id: 1,
      name: 'Abertos',
      channels: () => [
        'Globo HD',
        'Globo FHD',
        'Globo SD',
        'Globo ²',
        'Globo Alt',
        ...PLACE.slice(0, 8).map((p) => `Globo ${p} HD`),
        ...family(['SBT', 'Record', 'Band', 'RedeTV!', 'TV Cultura'])(),
      ],
    },
    {
      id: 2,
      name: 'Esportes',
      channels: family(['ESPN', 'ESPN 2', 'SporTV', 'SporTV 2', 'SporTV 3', 'Premiere', 'Combate', 'Band Sports']),
    },
    {
      id: 3,
      name: 'Notícias',
      // The first four names stay bare because they are the keys of EPG_ODD; the others get an HD
      // and an SD entry. The test is by position, so a new name must go after the first four.
      channels: () =>
        [
          'GloboNews',
          'CNN Brasil',
          'Canal Maratona',
          'TV Câmara',
          'BandNews',
          'Record News',
          'TV Senado',
          'Jovem Pan News',
        ].flatMap((n, i) => (i < 4 ? [n] : [`${n} HD`, `${n} SD`])),
    },
    {
      id: 4,
      name: 'Filmes e Séries',
      channels: family(
        [
          'Telecine Action',
          'Telecine Premium',
          'HBO',
          'HBO 2',
          'Warner',
          'TNT',
          'Space',
          'AXN',
          'Universal',
          'Megapix',
          'Canal Brasil',
        ],
        ['HD', 'FHD', 'SD'],
      ),
    },
    {
      id: 5,
      name: 'Desenhos',
      channels: family(
        [
          'Cartoon Network',
          'Discovery Kids',
          'Gloob',
          'Gloobinho',
          'Nickelodeon',
          'Nick Jr',
          'Disney',
          'Tooncast',
          'Cartoonito',
        ],
        ['HD', 'SD'],
      ),
    },
    {
      id: 6,
      name: 'Infantil',
      channels: family(['Baby TV', 'Zoomoo', 'TV Rá-Tim-Bum', 'Boomerang', 'Desenhos 24h'], ['HD', 'SD']),
    },
    {
      id: 7,
      name: 'Documentários',
      channels: family(
        ['Discovery', 'History', 'History 2', 'Nat Geo', 'Animal Planet', 'Curta!', 'Arte 1'],
        ['HD', 'SD'],
      ),
    },
    {
      id: 8,
      name: 'Música, Variedades',
      channels: family(['Multishow', 'Bis', 'Viva', 'GNT', 'Off', 'Music Box Brazil'], ['HD', 'SD']),
    },
    {
      id: 9,
      name: 'Religiosos',
      channels: () => ['Canção Nova', 'Rede Vida', 'TV Aparecida', 'Rede Gênesis', 'TV Evangelizar', 'Rede Século 21'],
    },
    {
      id: 10,
      name: 'Regionais',
      // The first 20 take the place name alone and later ones add their index to stay distinct:
      // index 25 may give "TV Florianópolis 25 HD". Without an index two spaces can meet, which
      // the replace joins. Each channel takes one draw.
      channels: (r) =>
        Array.from({ length: big ? 400 : 120 }, (_, i) =>
          `TV ${PLACE[i % PLACE.length]} ${i < PLACE.length ? '' : i}${pick(r, ['', ' HD', ' SD'])}`
            .replace(/ +/g, ' ')
            .trim(),
        ),
    },
    {
      id: 11,
      name: 'Adultos +18',
      adult: true,
      channels: () =>
        ['Noite Quente', 'Canal Privê', 'Sala Vermelha', 'Paixão Adulta'].flatMap((n) => [`${n} HD`, `${n} SD`]),
    },
    { id: 12, name: 'XXX', adult: true, channels: () => ['XXX Um', 'XXX Dois', 'XXX Três'] },
    ...(big
      ? [
          {
            id: 13,
            name: 'Maratonas 24h',
            channels: (r: Rnd) => Array.from({ length: 5000 }, (_, i) => `24h ${title(r)} ${i + 1}`),
          },
        ]
      : []),
  ];
}

/**
 * Id, name and whether the category is adult. Movies are dealt out in turn by index, so the length
 * of this list decides which category each movie falls in.
 */
const VOD_CATS: [number, string, boolean?][] = [
  [101, 'Lançamentos'],
  [102, 'Ação'],
  [103, 'Comédia'],
  [104, 'Drama'],
  [105, 'Terror, Suspense'],
  [106, 'Nacionais'],
  [107, 'Legendados'],
  [108, 'Infantil'],
  [109, 'Desenhos'],
  [110, 'Romance'],
  [111, 'Documentários'],
  [112, 'Ficção Científica'],
  [113, 'Adultos +18', true],
  [114, 'XXX', true],
  [115, '4K'],
];
const SERIES_CATS: [number, string, boolean?][] = [
  [201, 'Drama'],
  [202, 'Comédia'],
  [203, 'Novelas'],
  [204, 'Ação'],
  [205, 'Policial'],
  [206, 'Desenhos'],
  [207, 'Infantil'],
  [208, 'Animes'],
  [209, 'Documentais'],
  [210, 'Legendadas'],
  [211, 'Adultos +18', true],
];
/**
 * Looked up by category name for movies and series alike. For a movie category missing here, such
 * as "Nacionais", addMovie draws a genre at random; adding an entry removes that draw and so
 * shifts everything generated after it.
 */
const GENRE_OF: Record<string, string> = {
  Ação: 'Ação, Aventura',
  Comédia: 'Comédia',
  Drama: 'Drama',
  'Terror, Suspense': 'Terror, Suspense',
  Infantil: 'Animação, Família',
  Desenhos: 'Animação, Infantil',
  Romance: 'Romance, Drama',
  Documentários: 'Documentário',
  Documentais: 'Documentário',
  'Ficção Científica': 'Ficção científica',
  Novelas: 'Drama, Romance',
  Policial: 'Crime, Suspense',
  Animes: 'Animação, Ação',
  'Adultos +18': 'Adulto',
  XXX: 'Adulto',
};

const BASE_ADDED = 1700000000; // fixed, so that the catalogue is the same on every run

/**
 * One generator runs through channels, then movies, then series, so the order of these blocks and
 * of the draws inside each record is part of the result. A draw added anywhere changes all that
 * follows. Details such as episodes and guide entries are not stored; the functions below derive
 * them on demand from their own seeds.
 */
export function makeCatalog(profile: Profile, origin: string, seed = 1): Catalog {
  const big = profile === 'big';
  const r = mulberry32(seed);
  // One picture in 13 is a broken address, chosen by n: the channel number, the movie id, or the
  // series id plus 7. Movie 10002 leaves remainder 5, so it gets one, and 10002 % 5 = 2 selects
  // the cut-off poster path.
  const img = (kind: string, id: string | number, n: number) =>
    n % 13 === 5 ? brokenImg(origin, n) : `${origin}/img/${kind}/${id}.png`;

  const liveCats: Category[] = [];
  const live: Rec[] = [];
  let num = 0;
  // The first running id is 401, above the fixed guide ids 301 to 304. The small profile ends at
  // 723 and the big one at 6003, below the test channels, which start at 9401. Many more channels
  // would need this checked, as a duplicate id replaces the earlier channel in byId.
  let liveId = 400;
  const addChannel = (c: LiveCatDef | { id: number; name: string; adult?: boolean }, name: string, id: string) => {
    num++;
    // One channel in 11 has no guide id. The four special guide channels are exempt, since
    // programmes returns nothing for an empty id: "TV Câmara" is number 95, and 95 % 11 is 7, so
    // without the exemption its guide would vanish.
    const epg = Object.values(EPG_ODD).includes(id) || num % 11 !== 7 ? `${slug(name)}.br` : '';
    live.push({
      num,
      name,
      stream_type: 'live',
      stream_id: Number(id),
      stream_icon: img('logo', id, num),
      epg_channel_id: epg,
      added: String(BASE_ADDED - num * 3600),
      is_adult: c.adult ? '1' : '0',
      category_id: String(c.id),
      category_ids: [c.id],
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    });
  };
  for (const c of liveDefs(big)) {
    liveCats.push(cat(c.id, c.name));
    // A fixed id does not use up a running number, because the counter only advances when the
    // lookup finds nothing.
    for (const name of c.channels(r)) addChannel(c, name, EPG_ODD[name] ?? String(++liveId));
  }
  const faultCat = { id: 900, name: 'Canais de teste' };
  liveCats.push(cat(faultCat.id, faultCat.name));
  for (const f of FAULTS) if (f.kind === 'live') addChannel(faultCat, f.name, f.id);
  // names that differ only in letters outside a–z, and a "+" that makes another channel
  const worldCat = { id: 901, name: 'Internacionais' };
  liveCats.push(cat(worldCat.id, worldCat.name));
  // Gives ids 9801 to 9811. The test channels resume at 9901, so the list has room for 100 names.
  WORLD.forEach((name, i) => addChannel(worldCat, name, String(9801 + i)));

  const vodCats = VOD_CATS.map(([id, name]) => cat(id, name)).concat(cat(199, 'Filmes de teste'));
  const vod: Rec[] = [];
  const nMovies = big ? 40000 : 3000;
  const addMovie = (id: number, name: string, catId: number, adult: boolean, year: number) => {
    // The category must already be in vodCats, or this throws. That is why the test category 199
    // is joined on before any movie is added.
    const cname = vodCats.find((c) => c.category_id === String(catId))!.category_name;
    // Ranges from 1.0 to 10.0 in steps of 0.1. A draw of 0.5 gives 5.5, and the five-point rating
    // in the record becomes 2.8.
    const rating = Math.round(r() * 90 + 10) / 10;
    vod.push({
      num: vod.length + 1,
      name,
      title: name,
      year: String(year),
      stream_type: 'movie',
      stream_id: id,
      stream_icon: img('poster', id, id),
      rating: String(rating),
      rating_5based: Math.round(rating * 5) / 10,
      added: String(BASE_ADDED - int(r, 0, 900) * 86400),
      is_adult: adult ? '1' : '0',
      category_id: String(catId),
      category_ids: [catId],
      container_extension: id % 29 === 3 ? 'mkv' : 'mp4',
      custom_sid: '',
      direct_source: '',
      genre: GENRE_OF[cname] ?? pick(r, ['Drama', 'Aventura', 'Comédia']),
    });
  };
  for (let i = 0; i < nMovies; i++) {
    const [catId, cname, adult] = VOD_CATS[i % VOD_CATS.length];
    const year = int(r, 1975, 2024);
    let name = `${title(r)} (${year})`;
    if (i % 37 === 4) name += ` (${year})`; // servers that append the year twice
    // The [LEG] mark takes precedence over (D): movie index 186 meets both tests, being in
    // "Legendados" and leaving remainder 2 by 23, and gets only [LEG].
    if (cname === 'Legendados' || i % 41 === 9) name = `${name} [LEG]`;
    else if (i % 23 === 2) name = `${name} (D)`;
    // Ids run from 10001 to 13000, or to 50000 in the big profile, below the test movies, which
    // start at 99404.
    addMovie(10001 + i, name, catId, !!adult, year);
  }
  for (const f of FAULTS) if (f.kind === 'movie') addMovie(Number(f.id), f.name, 199, false, 2024);
  vod.push(multiAudioMovie(vod[vod.length - 1]));
  // Copies the record just added, then the next line gives the copy its own id and container. The
  // copy is shallow, so nested values such as arrays are shared with the record before it. Both
  // steps must come before byId is built, which reads the ids.
  vod.push({ ...vod[vod.length - 1], num: vod.length + 1, name: 'Filme teste WebM', title: 'Filme teste WebM' });
  Object.assign(vod[vod.length - 1], { stream_id: Number(WEBM_ID), container_extension: 'webm' });

  const seriesCats = SERIES_CATS.map(([id, name]) => cat(id, name));
  const series: Rec[] = [];
  const nSeries = big ? 10000 : 300;
  for (let i = 0; i < nSeries; i++) {
    const id = 1 + i;
    const [catId, cname] = SERIES_CATS[i % SERIES_CATS.length];
    const year = int(r, 1990, 2024);
    const rating = Math.round(r() * 90 + 10) / 10;
    // Each branch calls title exactly once.
    const name =
      i % 19 === 6 ? `${title(r)} (${year}) (${year})` : cname === 'Legendadas' ? `${title(r)} [LEG]` : title(r);
    series.push({
      num: id,
      name,
      series_id: id,
      cover: img('poster', `s${id}`, id + 7),
      plot: plot(r, big ? 30 : 45),
      cast: people(r, 4),
      director: people(r, 1),
      genre: GENRE_OF[cname] ?? 'Drama',
      releaseDate: `${year}-0${int(r, 1, 9)}-1${int(r, 0, 9)}`,
      last_modified: String(BASE_ADDED - int(r, 0, 900) * 86400),
      rating: String(rating),
      rating_5based: Math.round(rating * 5) / 10,
      backdrop_path: id % 9 === 4 ? [] : [`${origin}/img/backdrop/s${id}.png`],
      youtube_trailer: '',
      episode_run_time: String(int(r, 20, 60)),
      category_id: String(catId),
      category_ids: [catId],
    });
  }

  // Built last, when all ids are final. If two records had the same id, the later one would win.
  const map = (list: Rec[], key: string) => new Map(list.map((x) => [String(x[key]), x]));
  const c: Catalog = {
    origin,
    profile,
    liveCats,
    live,
    vodCats,
    vod,
    seriesCats,
    series,
    byId: { live: map(live, 'stream_id'), vod: map(vod, 'stream_id'), series: map(series, 'series_id') },
  };
  return c;
}

/** Seasons of a series: every tenth series has seasons "1", "2" and "10". */
export function seasonsOf(c: Catalog, seriesId: string): { season: number; episodes: number }[] {
  // Seeded by the series id alone, not by the catalogue's generator, so the answer is the same
  // whenever and however often it is asked. The series details and the playlist rely on this to
  // agree on the episodes.
  const r = mulberry32(hash('series', seriesId));
  const id = Number(seriesId);
  // Series 1, 11, 21 and so on. The gap after 2 catches code that counts seasons instead of
  // reading their numbers, and "10" sorts before "2" when compared as text.
  if (id % 10 === 1) return [1, 2, 10].map((season) => ({ season, episodes: int(r, 3, 8) }));
  const n = c.profile === 'big' ? int(r, 1, 2) : int(r, 1, 4);
  return Array.from({ length: n }, (_, i) => ({
    season: i + 1,
    episodes: c.profile === 'big' ? int(r, 2, 6) : int(r, 4, 14),
  }));
}
/**
 * Ids stay distinct while a season has at most 40 episodes and season * 40 + ep stays below 1000.
 * Series 12, season 2, episode 5 gives 1012085. The largest case generated is season 10 with 8
 * episodes, which adds 408.
 */
export const episodeId = (seriesId: string, season: number, ep: number) =>
  String(1000000 + Number(seriesId) * 1000 + season * 40 + ep);

/** Episodes by season as `get_series_info` answers them; every fourth series names them "S1 E12" instead of "S01E12". */
export function episodesOf(c: Catalog, s: Rec): Record<string, Rec[]> {
  const sid = String(s.series_id);
  const out: Record<string, Rec[]> = {};
  const r = mulberry32(hash('eps', sid));
  for (const { season, episodes } of seasonsOf(c, sid)) {
    // Keys that look like whole numbers are listed in ascending numeric order by JavaScript, so
    // Object.keys gives 1, 2, 10 whatever the order of insertion.
    out[String(season)] = Array.from({ length: episodes }, (_, k) => {
      const ep = k + 1;
      const id = episodeId(sid, season, ep);
      const mark =
        Number(sid) % 4 === 2
          ? `S${season} E${ep}`
          : `S${String(season).padStart(2, '0')}E${String(ep).padStart(2, '0')}`;
      // The seconds and the text of the length are chosen by the same test and must change
      // together; 2700 is 00:45:00. Dates step by a day: episode 10 carries the series' last
      // change, episode 1 is nine days earlier and episode 12 two days later.
      return {
        id,
        episode_num: ep,
        title: `${s.name} ${mark}`,
        container_extension: ep % 10 === 7 ? 'mkv' : 'mp4',
        info: {
          movie_image: `${c.origin}/img/backdrop/e${id}.png`,
          plot: plot(r, 20),
          duration_secs: lengthOf(sid) === SHORT_SEC ? SHORT_SEC : 2700,
          duration: lengthOf(sid) === SHORT_SEC ? '00:03:00' : '00:45:00',
          rating: String(s.rating ?? ''),
        },
        custom_sid: '',
        added: String(Number(s.last_modified) - (10 - ep) * 86400),
        season,
        direct_source: '',
      };
    });
  }
  return out;
}

export function seriesInfo(c: Catalog, id: string): Rec | null {
  const s = c.byId.series.get(id);
  if (!s) return null;
  const episodes = episodesOf(c, s);
  const seasons = Object.keys(episodes).map((k) => ({
    season_number: Number(k),
    name: `Temporada ${k}`,
    episode_count: String(episodes[k].length),
    cover: `${c.origin}/img/poster/s${id}.png`,
    air_date: String(s.releaseDate),
  }));
  // Takes the list number and the id out of the details, leaving the other fields of the list
  // entry.
  const { num: _n, series_id: _i, ...info } = s;
  return { seasons, info: { ...info, backdrop_path: s.backdrop_path }, episodes };
}

export function vodInfo(c: Catalog, id: string): Rec | null {
  const m = c.byId.vod.get(id);
  if (!m) return null;
  const r = mulberry32(hash('vod', id));
  // Drawn even when the known length is used instead, so that the values drawn afterwards do not
  // depend on which length applies.
  const drawn = int(r, 80, 160);
  // Must come out as whole minutes below 600, because the text below writes one hour digit after a
  // fixed zero: 135 minutes gives 8100 seconds and "02:15:00".
  const mins = lengthOf(id) > CLIP_SEC ? lengthOf(id) / 60 : drawn;
  return {
    info: {
      name: m.name,
      o_name: m.name,
      movie_image: m.stream_icon,
      cover_big: m.stream_icon,
      tmdb_id: String(int(r, 1000, 900000)),
      backdrop_path: Number(id) % 7 === 3 ? [] : [`${c.origin}/img/backdrop/${id}.png`],
      youtube_trailer: '',
      genre: m.genre,
      plot: plot(r, 60),
      cast: people(r, 5),
      director: people(r, 1),
      rating: m.rating,
      releasedate: `${m.year}-05-1${int(r, 0, 9)}`,
      duration_secs: mins * 60,
      duration: `0${Math.floor(mins / 60)}:${String(mins % 60).padStart(2, '0')}:00`,
      country: 'Brasil',
      age: '',
    },
    movie_data: {
      stream_id: m.stream_id,
      name: m.name,
      added: m.added,
      category_id: m.category_id,
      category_ids: m.category_ids,
      container_extension: m.container_extension,
      custom_sid: '',
      direct_source: '',
    },
  };
}

// ---- guide ----------------------------------------------------------------
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
// The servers write local times of Brasília (UTC−3, no summer time).
const localText = (sec: number) => new Date((sec - 3 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');

interface Prog {
  /**
   * Unix seconds, while the functions below take the current time in milliseconds. A programme
   * runs from start up to, but not including, end.
   */
  start: number;
  end: number;
  title: string;
  desc: string;
}

export function programmes(c: Catalog, id: string, nowMs: number): Prog[] {
  const ch = c.byId.live.get(id);
  if (!ch || !ch.epg_channel_id) return [];
  const now = Math.floor(nowMs / 1000);
  if (id === EPG_MULTI_DAY) {
    // Midnight UTC of the day before. With four days' length the programme is already running and
    // has at least two days left, whatever the time of day.
    const day = Math.floor(now / 86400) * 86400 - 86400;
    return [
      {
        start: day,
        end: day + 4 * 86400,
        title: 'Maratona: Especial de Fim de Ano',
        desc: 'Programação contínua por vários dias.',
      },
    ];
  }
  // The slot length is 30, 60, 90 or 120 minutes, fixed for a channel by the hash of its id.
  const len = [30, 60, 90, 120][hash(id) % 4] * 60;
  const out: Prog[] = [];
  // Starts are multiples of the slot length since the epoch, so slots stay in place as the clock
  // moves. With 60-minute slots at 10:20, three hours back is 07:20 and the first slot starts at
  // 07:00. The last one starts before 48 hours from now.
  for (let t = Math.floor((now - 3 * 3600) / len) * len, k = 0; t < now + 48 * 3600; t += len, k++) {
    // Seeded by channel and start, so a programme keeps its title and text while the window moves
    // over it.
    const r = mulberry32(hash(id, t));
    const p = {
      start: t,
      end: t + len,
      title: `${pick(r, ['Jornal', 'Novela', 'Filme', 'Série', 'Show', 'Esporte'])}: ${title(r)}`,
      desc: plot(r, 14),
    };
    if (id === EPG_SAME_START) out.push(p, { ...p, title: `Reprise: ${p.title}` });
    else if (id === EPG_OVERLAP) {
      // Every second slot starts 30 seconds early, inside the one before it. Every third slot also
      // brings an event that begins two minutes before the slot's end and runs an hour past it.
      // The list still comes out in order of start.
      out.push(k % 2 ? { ...p, start: p.start - 30 } : p);
      if (k % 3 === 0)
        out.push({
          start: p.end - 120,
          end: p.end + 3600,
          title: `Evento ao vivo: ${title(r)}`,
          desc: 'Transmissão simultânea.',
        });
    } else out.push(p);
  }
  return out;
}

/** `epg_listings` of a channel: the whole window for the full guide, the next `limit` programmes for the short one. */
export function epgListings(c: Catalog, id: string, nowMs: number, limit?: number): Rec[] {
  let progs = programmes(c, id, nowMs);
  // The programme now running counts as the first of the limit, since only those already ended are
  // dropped. Taking the first ones relies on the order programmes returns.
  if (limit !== undefined) progs = progs.filter((p) => p.end * 1000 > nowMs).slice(0, limit);
  const ch = c.byId.live.get(id);
  return progs.map((p, i) => {
    // The position goes into the id so that two programmes with the same start differ. It is the
    // position in this answer, so the short and the full guide can give one programme different
    // ids.
    const e: Rec = {
      id: String(hash(id, p.start, i) % 10000000),
      epg_id: '1',
      title: b64(p.title),
      lang: 'pt',
      start: localText(p.start),
      end: localText(p.end),
      description: b64(p.desc),
      channel_id: ch?.epg_channel_id,
    };
    // On this channel only the local text is left, three hours behind UTC: a start at 12:00 UTC
    // reads 09:00:00, and a reader has to know the offset.
    if (id !== EPG_TEXT_ONLY) Object.assign(e, { start_timestamp: String(p.start), stop_timestamp: String(p.end) });
    if (limit === undefined)
      Object.assign(e, { now_playing: p.start * 1000 <= nowMs && nowMs < p.end * 1000 ? 1 : 0, has_archive: 0 });
    return e;
  });
}

// ---- M3U ------------------------------------------------------------------
export interface M3uOpts {
  user: string;
  pass: string;
  crlf?: boolean;
  output?: 'ts' | 'm3u8';
  /** the header's guide attribute and address */
  guide?: { attr: 'x-tvg-url' | 'url-tvg'; url: string };
}

/** The whole catalogue as an extended M3U: channels, movies, then every episode. */
export function m3uText(c: Catalog, o: M3uOpts): string {
  const nl = o.crlf ? '\r\n' : '\n';
  // Encoded because the name and password become path segments, where a slash or a question mark
  // would change the address.
  const u = encodeURIComponent(o.user),
    p = encodeURIComponent(o.pass);
  const parts: string[] = [o.guide ? `#EXTM3U ${o.guide.attr}="${o.guide.url}"${nl}` : `#EXTM3U${nl}`];
  // A null group leaves the attribute out, while an empty one writes it with no value. Double
  // quotes in the name become single ones only inside the quoted attribute; the title after the
  // comma keeps them.
  const entry = (tvgId: string, name: string, logo: unknown, group: string | null, url: string) => {
    const logoText = typeof logo === 'string' ? logo : '';
    parts.push(
      `#EXTINF:-1 tvg-id="${tvgId}" tvg-name="${name.replace(/"/g, "'")}" tvg-logo="${logoText}"${group === null ? '' : ` group-title="${group}"`},${name}${nl}${url}${nl}`,
    );
  };
  const names = (cats: Category[]) => new Map(cats.map((x) => [x.category_id, x.category_name]));
  const lc = names(c.liveCats),
    vc = names(c.vodCats),
    sc = names(c.seriesCats);
  for (const ch of c.live) {
    const n = Number(ch.num);
    const id = String(ch.stream_id);
    // Some channels use the short address without "live" or an extension. Number 4 is one and has
    // id 404, so its path ends in /404, while number 1 gets /live/ and 401.ts by default.
    const url = n % 9 === 4 ? `${c.origin}/${u}/${p}/${id}` : `${c.origin}/live/${u}/${p}/${id}.${o.output ?? 'ts'}`;
    entry(
      String(ch.epg_channel_id),
      String(ch.name),
      ch.stream_icon,
      n % 25 === 3 ? null : (lc.get(String(ch.category_id)) ?? ''),
      url,
    );
  }
  for (const m of c.vod) {
    entry(
      '',
      String(m.name),
      m.stream_icon,
      vc.get(String(m.category_id)) ?? '',
      `${c.origin}/movie/${u}/${p}/${m.stream_id}.${m.container_extension}`,
    );
  }
  for (const s of c.series) {
    const group = sc.get(String(s.category_id)) ?? '';
    // Derived again from the series id, so the episode ids here match those seriesInfo returns.
    for (const eps of Object.values(episodesOf(c, s))) {
      for (const e of eps)
        entry('', String(e.title), s.cover, group, `${c.origin}/series/${u}/${p}/${e.id}.${e.container_extension}`);
    }
  }
  return parts.join('');
}
