// Start-up and list entry: ask the panel, apply the brand, enter the lists in order, refresh and leave.
import { hideToast, toast } from '../core/dom';
import { MARCA } from '../core/config';
import { storageFull, store, tidyStorage } from '../core/store';
import { app, popLayer, topLayer } from '../shell/app';
import { reportList, status } from '../shell/panel';
import { offerWinUpdate } from '../shell/winupdate';
import { Xtream } from '../sources/xtream';
import { loader } from '../core/lazy';
import { holdBackground } from '../core/quiet';
import type { BrandRecord, ContentSource, PanelResponse, PlaylistEntry } from '../sources/types';
import { applyAccent, openingBg, useBrand } from '../look/theme';
import { showOffline as showWaiting, showOpening, type OfflineTexts } from '../look/opening';
import { needsTerms, showTerms } from '../look/terms';
import { closeHome, currentTab, showHome } from '../home/home';
import type { TabId } from '../home/tabs';
import { askWhoOnStart } from '../home/who';
import { noteEntry, owesStyle } from '../home/style-note';
import { firstLiveUrl, primeLive, primeSource } from '../live/state';
import { warmEngine } from '../player/player';
import { listFailureOf } from '../sources/failure';
import { prefetchScreens } from './screens';
import { afterAllFailed, type FailedList } from './entry';
import { labelOf, panelDownTexts, stayNotice, waitingTexts } from './texts';

const LOADING_MS = 30_000;
const NOTICE_MS = 6000;
const REPORT_MS = 60_000;

let enterSeq = 0;
let refreshing = false;

export interface EnterOptions {
  tab?: TabId;
  /** true when the viewer has moved on and the home screen must not be redrawn */
  quiet?: () => boolean;
}

/** Entries of a kind the application can open, in the panel's order. */
export function usableLists(st: PanelResponse | null | undefined): PlaylistEntry[] {
  const all = st && Array.isArray(st.playlists) ? st.playlists : [];
  return all.filter(
    (p): p is PlaylistEntry => !!p && typeof p === 'object' && (p.type === 'xtream' || p.type === 'm3u'),
  );
}

// an M3U list's reader, its sorter and its guide come only with such a list
const m3uCode = loader(() => import('../sources/m3u').then((m) => m.M3uSource));

export async function makeSource(p: PlaylistEntry): Promise<ContentSource> {
  return p.type === 'm3u' ? new (await m3uCode())(p) : new Xtream(p);
}

/** Megabytes with one decimal, written with a point. */
export const mbText = (bytes: number): string => (bytes / 1048576).toFixed(1);

export function applyBrand(brand: BrandRecord | null | undefined): void {
  if (!brand || typeof brand !== 'object') return;
  // A name that is not text would break every screen that writes it, this start and the next.
  const own = typeof brand.brand_name === 'string' ? brand : { ...brand, brand_name: undefined };
  const b: BrandRecord =
    MARCA.usarMarcaDoPainel === false ? { ...brand, brand_name: MARCA.nome, brand_color: MARCA.cor } : own;
  // applyAccent takes a valid brand colour, else the build's; a chosen theme may replace it.
  app.brand = b;
  useBrand(b);
  applyAccent();
  document.title = (typeof b.brand_name === 'string' && b.brand_name.trim()) || MARCA.nome;
  store.set('lastBrand', b);
  store.set('openBg', openingBg());
}

const stale = (n: number) => n !== enterSeq;

/** A login begun with the stored answer while the panel is asked; used only when the panel hands out the same entry. */
let ahead: { pl: PlaylistEntry; src: ContentSource; login: Promise<unknown> } | null = null;

/** The library the list's first channel plays on loads while the start goes on; nothing when it needs none. */
function warmFirstChannel(src: ContentSource, listId: string): void {
  const url = firstLiveUrl(src, listId);
  if (url) warmEngine(url);
}

function loginAhead(): void {
  ahead = null;
  const id = store.get<unknown>('playlist', null);
  const pl = usableLists(store.get<PanelResponse | null>('lastActive', null)).find((p) => p.id === id);
  // an Xtream login is one small request; an M3U login is the whole download
  if (!pl || pl.type !== 'xtream') return;
  const src = new Xtream(pl);
  const login = src.login();
  // an Xtream list's addresses are known before its login
  warmFirstChannel(src, String(pl.id));
  // its failure is read where its turn comes; a success already asks for what the live tab opens on
  login.then(
    () => primeSource(src, String(pl.id)),
    () => undefined,
  );
  ahead = { pl, src, login };
}

function takeAhead(pl: PlaylistEntry): typeof ahead {
  const a = ahead;
  ahead = null;
  return a && JSON.stringify(a.pl) === JSON.stringify(pl) ? a : null;
}

/** Leaves the list in use: layers, then the home screen, then the player. */
export function leaveApp(): void {
  enterSeq++;
  hideNotice();
  while (topLayer()) {
    const l = topLayer();
    try {
      popLayer(l);
    } catch (e) {
      console.error('Erro fechando uma janela', e);
      // popLayer may have taken it off already: never remove another layer in its place
      const i = app.layers.indexOf(l!);
      if (i >= 0) app.layers.splice(i, 1);
      l?.el.remove();
    }
  }
  try {
    closeHome();
  } catch (e) {
    console.error('Erro fechando a tela inicial', e);
  }
  app.player.stop();
  app.src = null;
}

const hideNotice = hideToast;

// The waiting screen starts up again after 30 s or on its button.
const showOffline = (t: OfflineTexts) => showWaiting(t, () => void boot());

/** Longest the start holds back background work (painting pictures) on a slow network. */
const START_HOLD_MS = 1500;

export async function boot(): Promise<void> {
  // on a weak processor painting the opening's pictures delays the home screen the viewer waits for
  const release = holdBackground();
  const cap = setTimeout(release, START_HOLD_MS);
  try {
    await start();
  } finally {
    clearTimeout(cap);
    release();
  }
}

async function start(): Promise<void> {
  if (needsTerms()) {
    showTerms(() => void boot());
    return;
  }
  // asked before the opening is drawn: the answer is what start-up waits for
  const asking = status();
  loginAhead();
  showOpening('Verificando o aparelho…');
  let st: PanelResponse;
  try {
    st = await asking;
  } catch {
    // With an answer stored, registration was impossible; without one, the panel never answered this device.
    showOffline(panelDownTexts({ answered: !!store.get('lastActive', null), full: storageFull() }));
    return;
  }
  applyBrand(st.brand);
  app.st = st;
  offerWinUpdate(st.update);
  await enter(st);
}

/** Tries the lists, `playlistId` first; every outcome ends in its own text. */
export async function enter(
  st: PanelResponse,
  playlistId: unknown = store.get('playlist', null),
  opts: EnterOptions = {},
): Promise<void> {
  const lists = usableLists(st);
  const inApp = !!app.src;
  const cur = inApp ? app.pl : null;
  if (!lists.length) {
    if (inApp) leaveApp();
    showOffline({
      title: 'Nenhuma lista liberada',
      sub: 'Peça ao seu revendedor para liberar uma para este aparelho.',
      msg: 'Conferindo de novo em 30 s…',
    });
    return;
  }
  tidyStorage((st.playlists ?? []).map((p) => String(p?.id)));

  const first = lists.find((p) => p.id === playlistId);
  let order = first ? [first, ...lists.filter((p) => p !== first)] : lists.slice();
  const curUsable = cur ? lists.find((p) => p.id === cur.id) : undefined;
  if (inApp && curUsable && order[0].id !== curUsable.id) order = [order[0]];

  const my = ++enterSeq;
  const say = (text: string) => {
    if (stale(my)) return;
    if (inApp) toast(text, LOADING_MS);
    else showOpening(text);
  };
  if (!inApp) say('Carregando suas listas…');

  const failed: FailedList[] = [];
  for (const pl of order) {
    const ahead = takeAhead(pl);
    const label = labelOf(pl);
    if (inApp) say(`Entrando na lista ${label}…`);
    let src: ContentSource;
    try {
      src = ahead?.src ?? (await makeSource(pl));
      await (ahead?.login ?? src.login((bytes) => say(`Carregando a lista ${label}… ${mbText(bytes)} MB`)));
    } catch (e) {
      if (stale(my)) return;
      const text = e instanceof Error ? e.message : String(e);
      console.warn(`Lista ${label} não conectou: ${text}`);
      failed.push({ list: pl, failure: listFailureOf(e) });
      continue;
    }
    if (stale(my)) return;
    const wasCur = !!cur && pl.id === cur.id;
    app.pl = pl;
    app.src = src;
    // before the id is stored: a device that never entered a list is a new customer
    noteEntry();
    store.set('playlist', pl.id);
    // the live tab opens on what it needs: categories and the last channel's category asked now
    primeLive();
    warmFirstChannel(src, String(pl.id));
    // two or more profiles: "Quem está assistindo?" once per run, before the home screen
    askWhoOnStart(() => {
      const toHome = () => {
        if (!stale(my) && !(wasCur && opts.quiet?.())) showHome(opts.tab);
        prefetchScreens();
      };
      // a new device is asked its style once, when the application opens, never on a list change
      if (inApp || stale(my) || !owesStyle()) toHome();
      else
        import('../home/style-ask').then(
          (m) => m.askStyle(toHome),
          (e: unknown) => {
            console.error('Erro carregando a pergunta do estilo', e);
            toHome();
          },
        );
    });
    if (pl !== order[0]) toast(`A lista ${labelOf(order[0])} não conectou. Entrou na ${label}.`, NOTICE_MS);
    else if (inApp && wasCur) toast('Listas e servidores atualizados.', 3000);
    else if (inApp) hideNotice();
    setTimeout(() => void reportList(pl, src), REPORT_MS);
    return;
  }

  const outcome = afterAllFailed(failed, inApp && app.src ? cur : null);
  if (outcome.kind === 'stay') {
    toast(stayNotice(outcome), NOTICE_MS);
    return;
  }
  if (inApp) leaveApp();
  // Without a list to stay on, the provider's word about an account is retried like any waiting screen.
  showOffline(waitingTexts(outcome));
}

/** "Atualizar listas e servidores": asks the panel again and re-enters the list in use on the same screen. */
export async function refreshLists(tab?: TabId): Promise<void> {
  if (refreshing || !app.src) return;
  refreshing = true;
  try {
    const noted = currentTab();
    const seq = enterSeq;
    toast('Atualizando listas e servidores…', LOADING_MS);
    let st: PanelResponse | null = null;
    try {
      st = await status();
    } catch {
      st = null;
    }
    if (!app.src) return;
    // A list chosen meanwhile has taken over: entering the old one again would undo the choice.
    if (seq !== enterSeq) return;
    if (!st || st.offline) {
      toast(`Sem conexão com o painel agora. Você continua na lista ${labelOf(app.pl)}.`, NOTICE_MS);
      return;
    }
    applyBrand(st.brand);
    app.st = st;
    offerWinUpdate(st.update);
    await enter(st, app.pl?.id, { tab, quiet: () => !!topLayer() || currentTab() !== noted });
  } finally {
    refreshing = false;
  }
}
