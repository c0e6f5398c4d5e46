// Every subject of the settings screen: its menu line, lead text and rows.
import { el, hideToast, toast, type Child } from '../core/dom';
import { DEFAULT_PIN, TV_VERSION } from '../core/config';
import { store } from '../core/store';
import { defaultLiveFormat, defaultMargin, defaultUiScale, platform, UI_SCALES } from '../core/platform';
import { tvHost } from '../core/tvapi';
import { app, popLayer, topLayer } from '../shell/app';
import { fitStage } from '../shell/stage';
import { deviceCode, status } from '../shell/panel';
import { forgetDismissed, offerWinUpdate } from '../shell/winupdate';
import type { PanelResponse, PlaylistEntry } from '../sources/types';
import { appStyle, clientCanChoose, fundo, FUNDOS, theme, THEMES, useResellerDefaults, xcVisual } from '../look/theme';
import { fundoEl } from '../look/fundos';
import { parental } from '../viewer/parental';
import { askPin } from '../viewer/pin';
import {
  askName,
  avatar,
  COLORS,
  createProfile,
  currentProfile,
  deleteProfile,
  MAX_PROFILES,
  profiles,
  profilesKept,
  switchTo,
  updateProfile,
  type Profile,
} from '../viewer/profiles';
import { hooks } from './hooks';
import { setFocusKey } from './state';
import { action, cards, choose, heading, info, note, plain, stepper, toggle, type Ctx, type Option } from './rows';
import { FIT_HELP, FITS, PLATFORM_NAME, fitLabel, scene, type Fit } from './draw';
import { ICONS } from './icons';

/**
 * Pieces the tab owns and lends to a subject's rows. Among the subjects below only `net` takes
 * one, so the other `rows` functions can leave the second argument out.
 */
export interface TabParts {
  /** the internet test box, one per tab */
  speedNode(): HTMLElement;
}

/**
 * `icon`, `summary` and `rows` are functions, so each call reads the store, the profiles and `app`
 * as they are then; a redraw after a change shows the new value without building the table again.
 * `rows` may hand back null or nested arrays among its children, which is how optional rows drop
 * out.
 */
export interface Section {
  id: string;
  title: string;
  lead: string;
  icon(): Element;
  summary(): string;
  rows(ctx: Ctx, parts: TabParts): Child[];
}

/**
 * The store keys that the personalisation cards write. `nothingStored` tests exactly these, so a
 * new card with its own key must be added here, or the summary would still say "Padrão da revenda"
 * after that card was used.
 */
const EDITABLE = ['appStyle', 'xcVisual', 'fundo', 'xcColor'];

// ---------- lists ----------

export function usable(st: PanelResponse | null | undefined): PlaylistEntry[] {
  // No answer yet, or one whose `playlists` is not an array, counts as zero lists, so callers can
  // read `length` without a check.
  const all = st && Array.isArray(st.playlists) ? st.playlists : [];
  // The entries come from the panel, so each is checked at run time. `!!p` is needed beside the
  // `typeof` test because null is also an 'object'.
  return all.filter(
    (p): p is PlaylistEntry => !!p && typeof p === 'object' && (p.type === 'xtream' || p.type === 'm3u'),
  );
}

/**
 * `??` passes over null and undefined only: an empty label stays empty instead of giving way to
 * the id, and callers turn that empty text into '—' with `||`.
 */
const labelOf = (p: PlaylistEntry | null | undefined): string => String(p?.label ?? p?.id ?? '');

/**
 * Needs two usable lists to offer a choice. The count is checked here as well as in `listRows`,
 * since this is exported and can be called without the row.
 */
export function pickList(): void {
  const lists = usable(app.st);
  if (lists.length < 2) {
    toast('Só tem uma lista neste aparelho.');
    return;
  }
  // The `!` holds because two usable lists can only come from a real answer. Keeping it in a local
  // means the entry gets the same answer the options were built from, even if `app.st` is replaced
  // while the dialog is open.
  const st = app.st!;
  choose(
    'Trocar de lista',
    lists.map((p) => ({ label: labelOf(p), value: p, current: p.id === app.pl?.id })),
    (p) => {
      // Choosing the list already in use must not rebuild anything: it returns before any layer is
      // closed.
      if (p.id === app.pl?.id) return;
      // the home screen is rebuilt by the entry: nothing may stay open over it
      while (topLayer()) popLayer();
      hooks.enterList(st, p.id);
    },
  );
}

/**
 * With two or more lists the first row can be focused and opens `pickList`; with one it is a plain
 * row without the key 'list', so nothing may rely on that key being there.
 */
function listRows(): Child[] {
  const lists = usable(app.st);
  const rows: Child[] = [
    lists.length >= 2
      ? action(
          'list',
          'Lista em uso',
          `${lists.length} listas liberadas para este aparelho`,
          labelOf(app.pl) || '—',
          pickList,
        )
      : plain(
          'Lista em uso',
          'Este aparelho tem uma lista só. O revendedor pode liberar outras pelo painel.',
          labelOf(app.pl ?? lists[0]) || '—',
        ),
    action('upd', 'Atualizar listas e servidores', 'Busca no painel as listas, DNS e avisos mais novos', '', () => {
      // The key must be set before the refresh starts, because re-entering the list builds a new
      // settings tab, and that tab reads it to put the focus back on this row. `finally` clears it
      // after success and failure alike, so a later visit does not land here by surprise.
      setFocusKey('upd');
      void hooks.refresh().finally(() => setFocusKey(null));
    }),
  ];
  // Without a source, its info or an account object, the whole box is left out, heading included.
  // An M3U list with no account data takes this path.
  const ui = app.src?.info?.user_info;
  if (ui && typeof ui === 'object') {
    // Both fields come from the list's server, so they are read as unknown. Only undefined, null
    // and '' become '—'; a 0 is shown as "0". Formats ['m3u8', 'ts'] read "M3U8, TS", and an empty
    // array gives '—'.
    const max = (ui as { max_connections?: unknown }).max_connections;
    const fmts = (ui as { allowed_output_formats?: unknown }).allowed_output_formats;
    const fmtText = Array.isArray(fmts) && fmts.length ? fmts.map((f) => String(f).toUpperCase()).join(', ') : '—';
    rows.push(
      heading('Informações que o servidor da lista manda'),
      info([
        ['Telas contratadas', max !== undefined && max !== null && max !== '' ? String(max) : '—'],
        ['Formatos', fmtText],
      ]),
    );
  }
  return rows;
}

// ---------- DNS ----------

/** "DNS {i} de {n}" by the base's position among the source's cleaned bases; never the address. */
export function dnsLabel(base: string, bases: readonly string[]): string {
  // The match is on the exact string. The second of three bases gives "DNS 2 de 3", a lone base
  // gives "DNS 1", and a base outside the list gives a bare "DNS" rather than "DNS 0".
  const i = bases.indexOf(base);
  if (i < 0) return 'DNS';
  return bases.length > 1 ? `DNS ${i + 1} de ${bases.length}` : `DNS ${i + 1}`;
}

/**
 * `done` runs only after a base was picked, not when the dialog is left or when there is nothing
 * to choose.
 */
export function pickDns(done?: () => void): void {
  const src = app.src;
  if (!src || src.bases.length < 2) {
    toast('Este servidor só tem uma DNS.');
    return;
  }
  const opts = src.bases.map((b) => ({ label: dnsLabel(b, src.bases), value: b, current: b === src.base }));
  choose('Trocar de DNS', opts, (b) => {
    // The switch comes before `done`, since the redraw it starts reads `src.base` again for the
    // row's label.
    src.useBase(b);
    toast('DNS trocada. Vale para o próximo canal ou vídeo.');
    done?.();
  });
}

const dnsNow = (): string => (app.src ? dnsLabel(app.src.base, app.src.bases) : '—');

/**
 * Uses the same limit as `pickDns`, more than one base, so the focusable row appears only when the
 * dialog has something to offer.
 */
function dnsRows(ctx: Ctx): Child[] {
  const src = app.src;
  if (src && src.bases.length > 1)
    return [
      action('dns', 'DNS em uso', `${src.bases.length} DNS neste servidor`, dnsNow(), () =>
        pickDns(() => ctx.redraw('dns')),
      ),
    ];
  return [plain('DNS em uso', 'Este servidor só tem uma DNS.', dnsNow())];
}

// ---------- video ----------

const fitNow = (): Fit => {
  // Read as unknown because the store may hold anything. A value that is not among `FITS` falls
  // back to 'contain', and the cast is sound only after that test.
  const v = store.get<unknown>('videoFit', 'contain');
  return FITS.some((f) => f.v === v) ? (v as Fit) : 'contain';
};
const fmtNow = (): 'ts' | 'm3u8' => {
  // Without a valid stored choice the platform's default applies, so the card marked as chosen can
  // differ between devices with nothing stored.
  const v = store.get<unknown>('liveFormat', defaultLiveFormat);
  return v === 'ts' || v === 'm3u8' ? v : defaultLiveFormat;
};

/**
 * The two choices differ in when they act: the picture size is applied to the stage at once, while
 * the live format is only stored and counts from the next channel. `void` keeps the result of
 * `store.set` from reaching `cards`, as a returned `true` has a meaning for handlers.
 */
function videoRows(ctx: Ctx): Child[] {
  // Two steps on purpose: `big('TS')` gives a function, so the preview node is made when the card
  // asks for it and not while the rows are being listed.
  const big = (t: string) => () => el('div', { class: 'st-big' }, t);
  return [
    cards(
      ctx,
      'fit',
      'Tamanho do vídeo',
      'como a imagem ocupa a tela cheia',
      FITS.map((f) => ({ v: f.v, label: f.label, sub: FIT_HELP[f.v], pv: () => scene(f.v) })),
      fitNow(),
      (v) => {
        store.set('videoFit', v);
        fitStage();
      },
      { cls: 'cg-fit' },
    ),
    cards(
      ctx,
      'fmt',
      'Formato da TV ao vivo',
      'se um canal travar muito, experimente o outro (vale no próximo canal)',
      [
        { v: 'ts', label: 'MPEG-TS', sub: 'Abre mais rápido', pv: big('TS') },
        { v: 'm3u8', label: 'HLS (.m3u8)', sub: 'Mais estável em alguns servidores', pv: big('HLS') },
      ] as Option<'ts' | 'm3u8'>[],
      fmtNow(),
      (v) => void store.set('liveFormat', v),
      { cls: 'cg-fmt' },
    ),
  ];
}

// ---------- screen and letters ----------

const num = (v: unknown, def: number, ok: (n: number) => boolean): number => (typeof v === 'number' && ok(v) ? v : def);
/**
 * Only the sizes offered as cards are accepted. A stored string such as "110", or a number outside
 * `UI_SCALES`, gives the default, so one card can always be marked.
 */
const scaleNow = () => num(store.get('uiScale', defaultUiScale), defaultUiScale, (n) => UI_SCALES.includes(n));
/**
 * The range must match the cards in `telaRows`, 0 to 5 in whole steps: 2.5 or 6 gives the default.
 */
const marginNow = () =>
  num(store.get('margin', defaultMargin), defaultMargin, (n) => Number.isInteger(n) && n >= 0 && n <= 5);

/**
 * Fixed sample rows, not taken from the user's list, so the preview looks the same with any list.
 * The first is drawn as the chosen one.
 */
const PREVIEW_LINES: readonly [number, string, string][] = [
  [101, 'Globo HD', 'Jornal Hoje'],
  [102, 'SBT HD', 'Casos de Família'],
  [103, 'Record HD', 'Balanço Geral'],
  [104, 'Band HD', 'Os Donos da Bola'],
  [105, 'ESPN HD', 'SportsCenter'],
  [106, 'Discovery HD', 'Como é Feito'],
];

/** The live list in miniature; its letters show only the difference from the size in force. */
function letterPreview(): { node: HTMLElement; showAt(k: number): void } {
  // The size in force when the rows were built, kept as the divisor for `showAt`. Choosing another
  // size redraws the rows, which makes a new preview with a new divisor.
  const stored = scaleNow();
  const tag = el('div', { class: 'lp-tag' });
  const inner = el(
    'div',
    { class: 'lp-in' },
    el(
      'div',
      { class: 'lp-cats' },
      ['Todos', 'Abertos', 'Esportes', 'Notícias', 'Filmes'].map((c, i) =>
        el('div', { class: i ? 'lp-c' : 'lp-c on' }, c),
      ),
    ),
    el(
      'div',
      { class: 'lp-chs' },
      PREVIEW_LINES.map(([n, name, prog], i) =>
        el(
          'div',
          { class: i ? 'lp-ch' : 'lp-ch on' },
          el('b', null, String(n)),
          el('span', null, name),
          el('i', null, prog),
        ),
      ),
    ),
  );
  const node = el('div', { class: 'st-lp' }, inner, tag);
  const showAt = (k: number) => {
    // The preview sits inside a stage that already has the stored scale, so only the ratio is
    // applied. With 110 stored and the focus on 80, it is 15 × 80 / 110, about 10.9px; on the
    // stored size it is 15px.
    inner.style.fontSize = `${(15 * k) / stored}px`;
    tag.textContent = `Prévia · ${k}%`;
  };
  // Fills the tag and the letter size before any card has had the focus.
  showAt(stored);
  return { node, showAt };
}

/**
 * The preview is made first because the size cards' `onFocusCard` drives it: moving the focus
 * changes only the miniature, and the real screen changes on OK.
 */
function telaRows(ctx: Ctx): Child[] {
  const lp = letterPreview();
  return [
    cards(
      ctx,
      'uiscale',
      'Tamanho das letras',
      'aumenta ou diminui tudo na tela junto',
      UI_SCALES.map((p) => ({
        v: p,
        label: `${p}%`,
        // The sample letters are 22px at 100%, so 80% gives 17.6, rounded to 18px.
        pv: () => el('div', { class: 'st-aa', style: { fontSize: `${Math.round((22 * p) / 100)}px` } }, 'Aa'),
      })),
      scaleNow(),
      (v) => {
        // Store first, then fit: `fitStage` gets no argument, so the new size has to be in the
        // store when it runs. The margin cards follow the same order.
        store.set('uiScale', v);
        fitStage();
      },
      { cls: 'cg-scale', onFocusCard: (v) => lp.showAt(v) },
    ),
    lp.node,
    cards(
      ctx,
      'margin',
      'Margem da tela',
      'se a TV cortar as bordas, aumente até aparecer tudo',
      [0, 1, 2, 3, 4, 5].map((m) => ({
        v: m,
        label: m ? `Margem ${m}` : 'Sem margem',
        pv: () => {
          // Margin 2 insets the miniature by 6.4% on each side, margin 5 by 16%.
          const e = `${m * 3.2}%`; // four sides: the TV engines have no inset
          return el(
            'div',
            { class: 'st-tv' },
            el('div', { class: 'st-tvin', style: { top: e, right: e, bottom: e, left: e } }, scene('fill')),
          );
        },
      })),
      marginNow(),
      (v) => {
        store.set('margin', v);
        fitStage();
      },
      { cls: 'cg-margin' },
    ),
  ];
}

// ---------- personalisation ----------

type StyleCard = 'pro' | 'ondas' | 'classico';

/**
 * Folds two stored settings into one card. 'pro' wins whatever `xcVisual` holds; otherwise
 * `xcVisual` names the card. The handler of the 'estilo' cards does the reverse, so the two must
 * change together.
 */
const styleNow = (): StyleCard => (appStyle() === 'pro' ? 'pro' : xcVisual());
/**
 * Tests for undefined, not for a difference from the default: a choice that happens to equal the
 * reseller's still counts as the user's own.
 */
const nothingStored = () => EDITABLE.every((k) => store.get(k) === undefined);

/** A plain sketch of each style until the style question's miniatures take its place. */
function styleSketch(s: StyleCard): HTMLElement {
  const t = theme();
  const box = el('div', { class: `st-mini st-mini-${s}` });
  if (s === 'pro') {
    box.append(el('i', { class: 'mb' }), el('i', { class: 'mh' }), el('i', { class: 'mr' }));
  } else {
    // Four tiles in the theme's accent colour; only their class tells circles from squares.
    for (let i = 0; i < 4; i++)
      box.append(el('i', { class: s === 'ondas' ? 'mc' : 'ms', style: { background: t.acc } }));
  }
  return box;
}

/**
 * One choice of the four is enough to leave the default text, and then all three names are shown,
 * chosen or not: storing just the green colour can give "Vitrine · Ondas de seda · Verde".
 */
function persSummary(): string {
  if (nothingStored()) return 'Padrão da revenda';
  const s = styleNow();
  const name = s === 'pro' ? 'Vitrine' : s === 'ondas' ? 'Botões grandes' : 'Clássico';
  const f = FUNDOS.find((x) => x.key === fundo())?.label ?? '';
  return [name, f, theme().name].join(' · ');
}

function persRows(ctx: Ctx): Child[] {
  // Both settings are needed, since `xcVisual` can still say 'classico' while the Pro style is in
  // use. It changes only the help texts; the colour and background cards stay selectable.
  const classic = appStyle() === 'xc' && xcVisual() === 'classico';
  const style = styleNow();
  // Read at each build, so a miniature set later by the composition root replaces the sketch the
  // next time the rows are drawn.
  const mini = hooks.styleMini ?? styleSketch;
  const t = theme();
  return [
    cards<StyleCard>(
      ctx,
      'estilo',
      'Estilo do app',
      'o jeito da tela inicial',
      [
        { v: 'pro', label: 'Vitrine · Pro', sub: 'Capas e destaques', pv: () => mini('pro') },
        { v: 'ondas', label: 'Botões grandes · XC', sub: 'Círculos sobre o fundo', pv: () => mini('ondas') },
        { v: 'classico', label: 'Botões clássicos · XC', sub: 'Quadrados, fundo azul', pv: () => mini('classico') },
      ],
      style,
      (v) => {
        // 'ondas' stores appStyle 'xc' and xcVisual 'ondas'. 'pro' leaves `xcVisual` untouched, so
        // the earlier XC look is remembered.
        store.set('appStyle', v === 'pro' ? 'pro' : 'xc');
        if (v !== 'pro') store.set('xcVisual', v);
        // The whole look changes, so `restyle` takes the place of the usual redraw, with the key
        // of the card that should have the focus afterwards; `true` tells `cards` that the handler
        // sees to it.
        ctx.restyle(`estilo:${v}`);
        return true;
      },
      { cls: 'cg-style' },
    ),
    cards(
      ctx,
      'xccolor',
      'Cor',
      classic ? 'no Clássico vale só a cor da marca' : 'cor do fundo e dos destaques (foco, item escolhido, botões)',
      THEMES.map((th) => ({
        v: th.key,
        label: th.name,
        pv: () =>
          el('div', { class: 'st-dot', style: { background: `linear-gradient(135deg, ${th.grad[0]}, ${th.acc})` } }),
      })),
      t.key,
      (v) => {
        store.set('xcColor', v);
        ctx.restyle(`xccolor:${v}`);
        return true;
      },
      { cls: 'cg-color' },
    ),
    cards(
      ctx,
      'fundo',
      'Fundo',
      classic
        ? 'no Clássico o fundo do menu é sempre o azul'
        : appStyle() === 'xc'
          ? 'desenho atrás do menu'
          : 'desenho atrás das abas e do Início',
      FUNDOS.map((f) => ({ v: f.key, label: f.label, pv: () => fundoEl(f.key, t, 'mini') })),
      fundo(),
      (v) => {
        store.set('fundo', v);
        ctx.restyle(`fundo:${v}`);
        return true;
      },
      { cls: 'cg-fundo' },
    ),
    action(
      'xcpanel',
      'Usar o padrão da revenda',
      nothingStored() ? 'Já está no padrão da revenda' : 'Volta ao estilo, fundo e cor escolhidos pela revenda',
      '',
      () => {
        // The defaults go in before the restyle, which builds from them. This runs even when
        // nothing was stored: the message and the rebuild still come.
        useResellerDefaults();
        toast('Padrão da revenda.');
        ctx.restyle('xcpanel');
      },
    ),
  ];
}

// ---------- profiles ----------

function pfSub(p: Profile): string {
  // The id is tested first, so the main profile keeps its own line whatever its other fields say.
  if (p.id === 'p0') return 'Perfil principal';
  if (p.kids) return `Perfil Kids${p.lockExit ? ' · pede a senha para sair' : ''}`;
  return 'Perfil';
}

/**
 * `unlock: false` makes this a pure confirmation: changing a profile must not open the adult
 * categories as a side effect, unlike the dialogs that use `PIN_OK`.
 */
const confirmPin = (then: () => void) => askPin(then, { title: 'Confirme a senha', hint: true, unlock: false });

/**
 * Name, then kind, then creation. The profile is made only in the last callback, so leaving either
 * dialog creates nothing. No PIN is asked, even for Kids.
 */
export function newProfile(ctx: Ctx): void {
  askName('Nome do perfil novo', '', (name) => {
    choose(
      'Tipo do perfil',
      [
        { label: 'Normal (tudo do app)', value: false },
        { label: 'Kids (só conteúdo infantil)', value: true },
      ],
      (kids) => {
        // A falsy result means the limit was reached, which can only be known for certain here,
        // after both dialogs.
        const p = createProfile(name, kids);
        if (!p) {
          toast(`Máximo de ${MAX_PROFILES} perfis.`);
          return;
        }
        // only what the device kept is said
        if (profilesKept())
          toast(kids ? `Perfil Kids “${p.name}” criado. Ele pede a senha para sair.` : `Perfil “${p.name}” criado.`);
        // Redraws whether or not the device kept the profile, with the focus on the new row.
        ctx.redraw(`pf:${p.id}`);
      },
    );
  });
}

type MenuPick = 'use' | 'name' | 'color' | 'kids' | 'exit' | 'del';

/**
 * Builds the options from the profile's state: the main profile can be neither Kids nor deleted,
 * and the profile in use is not offered to itself. With the main profile in use, only the name and
 * the colour remain.
 */
export function profileMenu(ctx: Ctx, p: Profile): void {
  const cur = currentProfile().id === p.id;
  const k = `pf:${p.id}`;
  const opts: { label: string; value: MenuPick }[] = [];
  if (!cur) opts.push({ label: 'Usar este perfil agora', value: 'use' });
  opts.push({ label: 'Renomear', value: 'name' }, { label: 'Trocar a cor', value: 'color' });
  // The Kids switch is left out for the profile in use, so its content rules do not change under a
  // running session; it has to be changed from another profile.
  if (p.id !== 'p0' && !cur)
    opts.push({
      label: p.kids ? 'Perfil Kids: ligado (OK desliga)' : 'Perfil Kids: desligado (OK liga)',
      value: 'kids',
    });
  if (p.id !== 'p0' && p.kids)
    opts.push({ label: `Pedir senha para sair: ${p.lockExit ? 'sim (OK desliga)' : 'não (OK liga)'}`, value: 'exit' });
  if (p.id !== 'p0') opts.push({ label: 'Excluir perfil', value: 'del' });
  choose(p.name, opts, (v) => {
    switch (v) {
      case 'use':
        void switchTo(p.id);
        return;
      case 'name':
        askName('Renomear perfil', p.name, (name) => {
          updateProfile(p.id, { name });
          ctx.redraw(k);
        });
        return;
      // Colours are compared in lower case, since '#FFAA00' and '#ffaa00' are the same colour and
      // the mark should show for both.
      case 'color':
        choose(
          `Cor de ${p.name}`,
          COLORS.map((c) => ({
            label: c.name,
            value: c.color,
            current: c.color.toLowerCase() === p.color.toLowerCase(),
          })),
          (color) => {
            updateProfile(p.id, { color });
            ctx.redraw(k);
          },
        );
        return;
      case 'kids':
        confirmPin(() => {
          // Both fields move together: turning Kids on also asks for the PIN on leaving, and
          // turning it off clears that, so no ordinary profile is left with a locked exit.
          updateProfile(p.id, { kids: !p.kids, lockExit: !p.kids });
          ctx.redraw(k);
        });
        return;
      case 'exit':
        confirmPin(() => {
          updateProfile(p.id, { lockExit: !p.lockExit });
          ctx.redraw(k);
        });
        return;
      case 'del':
        // "Não" is marked as current and so gets the focus: a second OK pressed in haste deletes
        // nothing.
        choose(
          `Excluir o perfil “${p.name}”? Os favoritos e o histórico dele somem.`,
          [
            { label: 'Não', value: false, current: true },
            { label: 'Sim, excluir', value: true },
          ],
          (yes) => {
            if (!yes) return;
            const said = () => toast(`Perfil “${p.name}” excluído.`);
            // Deleting the profile in use has to wait for the switch, so the home screen never
            // runs on a profile that is gone. If the switch fails, `then` is skipped and the
            // profile stays. No redraw here, because the switch has already left these rows
            // behind.
            if (currentProfile().id === p.id) {
              // the Principal's home screen first, then the profile goes
              void switchTo('p0').then(() => {
                deleteProfile(p.id);
                said();
              });
              return;
            }
            deleteProfile(p.id);
            said();
            // The deleted row's key no longer exists, so the focus goes to the create row, which
            // is there again now that a place is free.
            ctx.redraw('pfnew');
          },
        );
    }
  });
}

function perfisRows(ctx: Ctx): Child[] {
  const cur = currentProfile().id;
  const all = profiles();
  return [
    all.map((p) =>
      el(
        'div',
        { class: 'f st-row st-pf', 'data-k': `pf:${p.id}`, onclick: () => profileMenu(ctx, p) },
        avatar(p),
        el(
          'div',
          { class: 'st-txt' },
          el('div', { class: 'st-t' }, p.name + (p.id === cur ? ' (em uso)' : '')),
          el('div', { class: 'st-s' }, pfSub(p)),
        ),
        el('div', { class: 'st-chev' }, '›'),
      ),
    ),
    all.length < MAX_PROFILES
      ? action('pfnew', '＋ Criar perfil', `Até ${MAX_PROFILES} perfis neste aparelho`, '', () => newProfile(ctx))
      : null,
    note(
      `Com 2 perfis ou mais, o app pergunta “Quem está assistindo?” ao abrir. O perfil Kids usa a senha do Controle dos pais (padrão ${DEFAULT_PIN}).`,
    ),
  ];
}

// ---------- parental ----------

const PIN_OK = { title: 'Confirme a senha' };

/**
 * Three nested dialogs: current PIN, new PIN, repetition. Nothing is written until the innermost
 * callback, so going back from any of them leaves the old PIN in force.
 */
export function changePin(done?: () => void): void {
  askPin(
    () => {
      askPin(
        (fresh) => {
          // `fresh` has passed the four-digit check: '2468' does, '246' and '24a8' do not. The
          // third dialog accepts only that same text, so '2469' is refused and can be typed again.
          askPin(
            () => {
              // The message depends on the store having kept the PIN, but `done` runs either way,
              // so the caller's rows are redrawn.
              parental.pin = fresh;
              if (store.kept('pin')) toast('Senha trocada.');
              done?.();
            },
            { title: 'Repita a senha nova', hint: false, unlock: false, check: (p) => p === fresh },
          );
        },
        { title: 'Senha nova', hint: false, unlock: false, check: (p) => /^\d{4}$/.test(p) },
      );
    },
    { title: 'Senha atual', hint: true },
  );
}

function paisRows(ctx: Ctx): Child[] {
  return [
    toggle(
      'pin',
      'Senha nas categorias adultas',
      'Pede a senha para abrir canais e filmes adultos',
      parental.enabled,
      () =>
        askPin(() => {
          // Turning the lock off and turning it on both wait for the PIN. That entry also leaves
          // adult content unlocked, so the redraw brings up the "Trancar de novo" row.
          parental.enabled = !parental.enabled;
          ctx.redraw('pin');
        }, PIN_OK),
    ),
    stepper(
      ctx,
      'adult',
      'Conteúdo adulto',
      parental.hideAdult ? 'Removido de todas as telas' : 'Aparece, trancado com a senha',
      [
        { v: false, label: 'Com senha' },
        { v: true, label: 'Remover' },
      ],
      parental.hideAdult,
      (v) => {
        // The stepper only proposes a value: until the PIN is right `hideAdult` is unchanged, and
        // leaving the dialog keeps the old setting. The redraw after the PIN then shows the new
        // one.
        askPin(() => {
          parental.hideAdult = v;
          if (store.kept('hideAdult'))
            toast(v ? 'Conteúdo adulto removido de todas as telas.' : 'Conteúdo adulto de volta (com senha).');
          ctx.redraw('adult');
        }, PIN_OK);
        // a redraw now would take the focus from the PIN dialog
        return true;
      },
    ),
    action('chpin', 'Trocar a senha', 'Senha de 4 números', '', () => changePin(() => ctx.redraw('chpin'))),
    parental.unlocked
      ? action('lock', 'Trancar de novo', 'As categorias adultas estão liberadas até fechar o app', '', () => {
          parental.lockAgain();
          toast('Categorias adultas trancadas.');
          // The lock row vanishes with this redraw, so the focus is sent to the row before it.
          ctx.redraw('chpin');
        })
      : null,
  ];
}

// ---------- about ----------

const hostVersion = (): string | undefined => (platform === 'windows' ? tvHost().pavraDesktop?.version : undefined);
/**
 * A platform without an entry in the name table is shown by its raw key.
 */
const platformName = (): string => PLATFORM_NAME[platform] ?? platform;

/**
 * Says at once that it is searching; each way out then replaces or hides that message.
 */
export async function checkUpdate(): Promise<void> {
  toast('Procurando…');
  let st: PanelResponse | null = null;
  try {
    st = await status();
  } catch {
    // A failed request is treated like an offline answer, so both end in the same message.
    st = null;
  }
  // An offline answer may still carry an `update` from an earlier contact. It is turned away
  // first, so an old offer is not shown as news.
  if (!st || st.offline) {
    toast('Sem conexão com o painel. Tente de novo.');
    return;
  }
  if (st.update && typeof st.update === 'object') {
    hideToast();
    // Must come before the offer: the user asked for it, so an earlier dismissal should not hold
    // it back.
    forgetDismissed();
    offerWinUpdate(st.update);
  } else toast('Você já está na versão mais nova.');
}

/**
 * `||` lets an empty host version fall back to the build's as well. Only Windows gets the update
 * row, since the offer is made for that host.
 */
function sobreRows(): Child[] {
  return [
    info([
      // the desktop host's own, else the build's: a TV package's version, the app's elsewhere
      ['Versão do app', hostVersion() || TV_VERSION],
      ['Código do aparelho', deviceCode()],
      ['Sistema', platformName()],
    ]),
    platform === 'windows'
      ? action('chk', 'Procurar atualização', 'Confere se tem versão nova publicada', '', () => void checkUpdate())
      : null,
  ];
}

// ---------- the table ----------

/** The subjects in menu order, built anew with each tab. */
export function sections(): Section[] {
  // A subject that does not apply is null here and filtered out at the end. 'lista' has to stay
  // unconditional: it is the starting value of `kept.lastSection` and the subject shown when a
  // remembered one is gone.
  const all: (Section | null)[] = [
    {
      id: 'lista',
      title: 'Listas',
      lead: 'A lista de canais, filmes e séries que este aparelho usa.',
      icon: ICONS.lista,
      summary: () => labelOf(app.pl) || '—',
      rows: listRows,
    },
    {
      id: 'dns',
      title: 'Servidor (DNS)',
      lead: 'Se um canal não abre ou trava muito, tente outra DNS.',
      icon: ICONS.dns,
      summary: () => (app.src ? dnsNow() : '—'),
      rows: dnsRows,
    },
    {
      id: 'video',
      title: 'Reprodução',
      lead: 'Como os canais, filmes e séries aparecem na tela.',
      icon: ICONS.video,
      summary: () => `${fitLabel(fitNow())} · ao vivo ${fmtNow() === 'ts' ? 'TS' : 'HLS'}`,
      rows: videoRows,
    },
    {
      id: 'tela',
      title: 'Tela e letras',
      lead: 'Tamanho das letras e ajuste para TVs que cortam as bordas.',
      icon: ICONS.tela,
      summary: () => `Letras ${scaleNow()}% · margem ${marginNow()}`,
      rows: telaRows,
    },
    clientCanChoose()
      ? {
          id: 'pers',
          title: 'Personalização',
          lead: 'Estilo do app, fundo e cor. A revenda escolhe o padrão; aqui você muda só neste aparelho.',
          icon: ICONS.pers,
          summary: persSummary,
          rows: persRows,
        }
      : null,
    {
      id: 'perfis',
      title: 'Perfis',
      lead: 'Cada perfil tem os próprios favoritos e “Continuar assistindo”. O perfil Kids só mostra conteúdo infantil.',
      icon: ICONS.perfis,
      // Counts from two up, for example "3 perfis · Ana".
      summary: () => {
        const n = profiles().length;
        return n >= 2 ? `${n} perfis · ${currentProfile().name}` : 'Só o Principal';
      },
      rows: perfisRows,
    },
    {
      id: 'pais',
      title: 'Controle dos pais',
      lead: `Senha nas categorias adultas (padrão ${DEFAULT_PIN}).`,
      icon: ICONS.pais,
      // Removal is tested first: with adult content gone from all screens, the state of the PIN
      // lock says nothing useful.
      summary: () => (parental.hideAdult ? 'Adulto removido' : parental.enabled ? 'Ligado' : 'Desligado'),
      rows: paisRows,
    },
    {
      id: 'net',
      title: 'Teste de internet',
      lead: 'Ping, variação, download e upload que chegam neste aparelho.',
      icon: ICONS.net,
      summary: () => 'Ping, download e upload',
      // The box belongs to the tab, which keeps one of it, so this asks for it instead of building
      // another.
      rows: (_ctx, parts) => [parts.speedNode()],
    },
    {
      id: 'sobre',
      title: 'Sobre o app',
      lead: 'Versão, código do aparelho e atualização.',
      icon: ICONS.sobre,
      // Only the Windows host gives a version here; elsewhere the line names the system, such as
      // "TV LG".
      summary: () => {
        const v = hostVersion();
        return v ? `Versão ${v}` : platformName();
      },
      rows: sobreRows,
    },
  ];
  return all.filter((s): s is Section => !!s);
}
