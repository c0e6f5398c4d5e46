// Viewer profiles: the records, the operations on them, the avatar and the name dialog.
// Only the current id reaches the storage facade, which keeps each profile's viewer keys apart.
import { cutChars } from '../core/graphemes';
import { el, toast } from '../core/dom';
import { makeHub } from '../core/hub';
import type { KeyName } from '../core/keys';
import { currentProfileId, dropProfileData, setProfileId, store } from '../core/store';
import { app, popLayer, pushLayer, topLayer, type Layer } from '../shell/app';
import { focus, typingField } from '../shell/focus';
import './viewer.css';

export interface Profile {
  id: string;
  name: string;
  color: string;
  kids: boolean;
  lockExit: boolean;
}

export const MAX_PROFILES = 5;
export const NAME_MAX = 20;
export const COLORS: readonly { color: string; name: string }[] = [
  { color: '#22D3EE', name: 'Ciano' },
  { color: '#7C3AED', name: 'Roxo' },
  { color: '#F97316', name: 'Laranja' },
  { color: '#16A34A', name: 'Verde' },
  { color: '#E11D48', name: 'Vermelho' },
  { color: '#EAB308', name: 'Amarelo' },
];

const MAIN = 'p0';
const DEFAULT_MAIN: Profile = { id: MAIN, name: 'Principal', color: COLORS[0].color, kids: false, lockExit: false };
const FIELD_FOCUS_AGAIN_MS = 50;

export interface ProfileEvents {
  /** the list was stored: the top bar's badge follows it */
  saved: undefined;
  /** another profile is current: the home screen is built anew on it */
  switched: { id: string };
}

export const profileEvents = makeHub<ProfileEvents>();

const text = (v: unknown, def: string): string => (typeof v === 'string' ? v : def);
const colorOf = (v: unknown, def: string): string => (typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v) ? v : def);

/** A stored entry as a record; anything without a usable id is no profile. */
function recordOf(v: unknown): Profile | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r.id !== 'string' || !/^p\d+$/.test(r.id)) return null;
  return {
    id: r.id,
    name: cutChars(text(r.name, ''), NAME_MAX),
    color: colorOf(r.color, COLORS[0].color),
    kids: r.kids === true,
    lockExit: r.lockExit === true,
  };
}

/** The Principal first, then the other stored profiles in stored order, MAX_PROFILES in all. */
export function profiles(): Profile[] {
  const rec = store.get<{ list?: unknown } | null>('profiles', null);
  const stored = rec && typeof rec === 'object' && Array.isArray(rec.list) ? rec.list : [];
  let main: Profile = { ...DEFAULT_MAIN };
  const others: Profile[] = [];
  const seen = new Set<string>();
  for (const v of stored) {
    const p = recordOf(v);
    if (!p || seen.has(p.id)) continue;
    seen.add(p.id);
    if (p.id === MAIN) {
      const raw = v as Record<string, unknown>;
      main = {
        ...p,
        name: typeof raw.name === 'string' ? p.name : DEFAULT_MAIN.name,
        color: colorOf(raw.color, DEFAULT_MAIN.color),
        kids: false,
      };
    } else others.push(p);
  }
  return [main, ...others.slice(0, MAX_PROFILES - 1)];
}

function save(list: Profile[]): void {
  store.set('profiles', {
    list: list.map((p) => ({
      id: p.id,
      name: p.name,
      color: p.color,
      kids: !!p.kids && p.id !== MAIN,
      lockExit: !!p.lockExit,
    })),
  });
  profileEvents.emit('saved', undefined);
}

/** The profiles as stored are on the device (false: a change the full storage refused lives in memory only). */
export const profilesKept = (): boolean => store.kept('profiles');

export function currentProfile(): Profile {
  const list = profiles();
  return list.find((p) => p.id === currentProfileId()) ?? list[0];
}

export const isKidsProfile = (): boolean => currentProfile().kids;
export const hasProfiles = (): boolean => profiles().length >= 2;

/** From now on every per-profile key goes to this profile's data; it stays current across restarts. */
export function use(id: string): void {
  setProfileId(id);
  store.set('profileCur', id);
}

/** A stored current id naming a deleted profile means the Principal, in memory only. */
export function settleCurrent(): void {
  const id = currentProfileId();
  if (!profiles().some((p) => p.id === id)) setProfileId(MAIN);
}
settleCurrent();

/** The new profile, or null when there are already MAX_PROFILES. */
export function createProfile(name: string, kids: boolean): Profile | null {
  const list = profiles();
  if (list.length >= MAX_PROFILES) return null;
  let n = 1;
  while (list.some((p) => p.id === `p${n}`)) n++;
  const used = new Set(list.map((p) => p.color.toUpperCase()));
  const free = COLORS.find((c) => !used.has(c.color));
  const rec: Profile = {
    id: `p${n}`,
    name: cutChars(name, NAME_MAX),
    color: (free ?? COLORS[list.length % COLORS.length]).color,
    kids: !!kids,
    // a new Kids profile asks for the PIN to leave
    lockExit: !!kids,
  };
  save([...list, rec]);
  return rec;
}

export function updateProfile(id: string, patch: Partial<Omit<Profile, 'id'>>): void {
  const list = profiles();
  const i = list.findIndex((p) => p.id === id);
  if (i < 0) return;
  const merged = { ...list[i], ...patch, id };
  if (typeof merged.name === 'string') merged.name = cutChars(merged.name, NAME_MAX);
  if (id === MAIN) merged.kids = false;
  list[i] = merged;
  save(list);
}

/** Deletes a profile and its data; the Principal stays. */
export function deleteProfile(id: string): void {
  if (id === MAIN) return;
  const list = profiles();
  if (!list.some((p) => p.id === id)) return;
  save(list.filter((p) => p.id !== id));
  dropProfileData(id);
  if (currentProfileId() === id) use(MAIN);
}

/** Makes another profile current and builds the home screen anew on it. */
export function switchTo(id: string): Promise<void> {
  const to = profiles().find((p) => p.id === id);
  if (!to || id === currentProfileId()) return Promise.resolve();
  use(id);
  app.player.stop();
  while (topLayer()) popLayer();
  profileEvents.emit('switched', { id });
  toast(`Perfil: ${to.name}`);
  return Promise.resolve();
}

/** A round badge in the profile's colour with the first letter of its name. */
export function avatar(p: Pick<Profile, 'name' | 'color'>, look: 'small' | 'big' = 'small'): HTMLElement {
  const first = Array.from(p.name.trim())[0];
  return el(
    'span',
    { class: `avatar av-${look}`, style: { backgroundColor: p.color }, 'aria-hidden': 'true' },
    first ? first.toUpperCase() : '?',
  );
}

/** The name dialog: `done` receives the trimmed, non-empty name. */
export function askName(title: string, value: string | null | undefined, done: (name: string) => void): Layer {
  const field = el('input', {
    class: 'f name-field',
    type: 'text',
    maxlength: NAME_MAX,
    placeholder: 'Nome do perfil',
    autocomplete: 'off',
    spellcheck: 'false',
  });
  field.value = cutChars(value ?? '', NAME_MAX);
  const saveBtn = el('button', { class: 'f dlg-btn' }, 'Salvar');
  // The TV's on-screen keyboard opens only for a field that holds the input.
  const type = () => {
    focus(field);
    field.focus();
  };
  const submit = () => {
    const name = field.value.trim();
    if (!name) {
      toast('Digite um nome.');
      return;
    }
    popLayer(layer);
    done(cutChars(name, NAME_MAX));
  };
  field.addEventListener('click', type);
  saveBtn.addEventListener('click', submit);
  const layer: Layer = {
    el: el(
      'div',
      { class: 'dlg-back' },
      el(
        'div',
        { class: 'dlg name-dlg' },
        el('div', { class: 'dlg-title' }, title),
        field,
        el('div', { class: 'dlg-btns' }, saveBtn),
      ),
    ),
    onKey(name: KeyName) {
      if (name === 'ok' && typingField() === field) {
        submit();
        return true;
      }
      return false;
    },
    onClose: () => clearTimeout(timer),
  };
  pushLayer(layer);
  type();
  const timer = setTimeout(() => {
    if (app.layers.includes(layer)) type();
  }, FIELD_FOCUS_AGAIN_MS);
  return layer;
}
