// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { currentProfileId, rawGet, setProfileId, store, useStorage } from '../core/store';
import { app, popLayer, pushLayer } from '../shell/app';
import { typingField } from '../shell/focus';
import type { Player } from '../player/core';
import {
  COLORS,
  askName,
  avatar,
  createProfile,
  currentProfile,
  deleteProfile,
  hasProfiles,
  isKidsProfile,
  profileEvents,
  profiles,
  profilesKept,
  settleCurrent,
  switchTo,
  updateProfile,
  use,
} from './profiles';

let disk: FakeStorage;
/**
 * Reads the raw record, undefined until a first write, so tests can tell what is stored from what
 * profiles() fills in.
 */
const stored = () => (rawGet('profiles') as { list: unknown[] } | undefined)?.list;
/**
 * Writes to the fake disk directly, past the store and its profile scoping, so the key must be
 * spelt out in full, including any `pf:` part.
 */
const put = (key: string, value: unknown) => disk.map.set(`pavra.${key}`, JSON.stringify(value));
const toastText = () => document.querySelector('.toast')?.textContent;

beforeEach(() => {
  disk = new FakeStorage();
  useStorage(disk);
  // Must follow useStorage: the current profile is settled from the storage in use, here an empty
  // one, which gives p0.
  settleCurrent();
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'stage' }));
});
afterEach(() => {
  // Layers live in the shared app object, so one left open would be on top in the next test.
  while (app.layers.length) popLayer();
  vi.useRealTimers();
});

describe('profile list', () => {
  it('is the Principal alone on a device that never made a profile, with its data in the unscoped keys', () => {
    expect(profiles()).toEqual([{ id: 'p0', name: 'Principal', color: '#22D3EE', kids: false, lockExit: false }]);
    expect([hasProfiles(), isKidsProfile(), currentProfile().id]).toEqual([false, false, 'p0']);
    store.set('fav:1:live', [{ stream_id: 1 }]);
    // The single key shows two things: p0 writes without a `pf:` prefix, and reading the profiles
    // stored no default record.
    expect([...disk.map.keys()]).toEqual(['pavra.fav:1:live']);
  });

  it('gives a new profile the smallest free id and the first free colour, also after a deletion', () => {
    const a = createProfile('Ana', false)!;
    const b = createProfile('Bia', true)!;
    expect([a.id, a.color, b.id, b.color]).toEqual(['p1', '#7C3AED', 'p2', '#F97316']);
    expect(b).toMatchObject({ kids: true, lockExit: true });
    deleteProfile('p1');
    const c = createProfile('Caio', false)!;
    expect([c.id, c.color]).toEqual(['p1', '#7C3AED']);
    // The list keeps the order of creation, not of ids: the reused p1 comes after p2.
    expect(profiles().map((p) => p.id)).toEqual(['p0', 'p2', 'p1']);
    // a recoloured Principal frees its colour and takes the other one
    updateProfile('p0', { color: COLORS[1].color });
    deleteProfile('p1');
    expect(createProfile('Duda', false)!.color).toBe('#22D3EE');
  });

  it('knows a profile made on a full storage is not kept', () => {
    disk.setItem('outro.app', 'x'.repeat(100));
    // Leaves 20 units of room, too little for the profile record. The new profile then exists in
    // memory only, until a later update writes the list successfully.
    disk.quota = disk.used() + 20;
    expect(createProfile('Ana', false)!.name).toBe('Ana');
    expect([profiles().length, profilesKept()]).toEqual([2, false]);
    disk.quota = Infinity;
    updateProfile('p1', { name: 'Ana B' });
    expect(profilesKept()).toBe(true);
  });

  it('refuses a sixth profile and cuts a long name to 20 characters', () => {
    // With the Principal these make four; the next creation fills the fifth place, and the one
    // after it returns null.
    for (const n of ['Um', 'Dois', 'Três']) createProfile(n, false);
    expect(createProfile('Nome com vinte e cinco le', false)!.name).toBe('Nome com vinte e cin');
    expect(createProfile('Seis', false)).toBeNull();
    expect(profiles()).toHaveLength(5);
  });

  it('reads the first five of eight stored profiles, the Principal among them wherever it is stored', () => {
    const list = Array.from({ length: 7 }, (_, i) => ({ id: `p${i + 1}`, name: `P${i + 1}` }));
    // The Principal is stored seventh, beyond the limit, yet it is read first and the others fill
    // four places in stored order. The stored current profile, p7, falls outside them, so p0
    // becomes current.
    put('profiles', { list: [...list.slice(0, 6), { id: 'p0', name: 'Casa' }, list[6]] });
    put('profileCur', 'p7');
    useStorage(disk);
    settleCurrent();
    expect(profiles().map((p) => p.name)).toEqual(['Casa', 'P1', 'P2', 'P3', 'P4']);
    expect(currentProfile().id).toBe('p0');
    expect(createProfile('Nova', false)).toBeNull();
  });

  it('cuts a name by whole characters: an emoji at the cut is never split', () => {
    // Sixteen characters of text plus four emoji make exactly 20 as a reader counts them, though
    // several emoji consist of many code units. The emoji added below is the 21st and is dropped
    // whole.
    const name = 'Família dos Zés 👨‍👩‍👧‍👦🇧🇷👋🏽😀';
    const p = createProfile(name + '😀', false)!;
    expect(p.name).toBe(name);
    // JSON.stringify escapes a surrogate only when its other half is missing, so a match would
    // mean an emoji was cut in two.
    expect(JSON.stringify(stored())).not.toMatch(/\\ud[89ab]/i);
    // The text with its last space is 19 characters, so just one emoji fits.
    updateProfile(p.id, { name: 'Ana Maria da Silva 😀😀' });
    expect(profiles()[1].name).toBe('Ana Maria da Silva 😀');
  });

  it('keeps a renamed Principal in its stored record and never makes it a Kids profile', () => {
    updateProfile('p0', { name: 'Casa', kids: true, lockExit: true });
    // For p0 the kids flag is forced off on writing, while lockExit is kept as given.
    expect(stored()).toEqual([{ id: 'p0', name: 'Casa', color: '#22D3EE', kids: false, lockExit: true }]);
    expect(profiles()[0]).toMatchObject({ name: 'Casa', kids: false });
    expect(isKidsProfile()).toBe(false);
    // a record written by hand with kids on still reads as not Kids
    put('profiles', { list: [{ id: 'p0', name: 'Casa', color: '#7C3AED', kids: true }] });
    expect(profiles()[0]).toMatchObject({ name: 'Casa', color: '#7C3AED', kids: false });
  });

  it('stores only the five fields, with booleans', () => {
    createProfile('Ana', false);
    // The number 1 is stored as true and the unknown field is dropped. Turning kids on by an
    // update leaves lockExit false, unlike creating a Kids profile, which sets it.
    updateProfile('p1', { kids: 1 as unknown as boolean, extra: 'x' } as never);
    expect(stored()).toEqual([
      { id: 'p0', name: 'Principal', color: '#22D3EE', kids: false, lockExit: false },
      { id: 'p1', name: 'Ana', color: '#7C3AED', kids: true, lockExit: false },
    ]);
  });
});

describe('deleting', () => {
  // The ids p1 and p12 begin alike, so the deletion has to match the prefix up to its closing
  // colon. The unscoped key belongs to the Principal and must stay as well.
  it("removes only that profile's keys: p12's survive the deletion of p1", () => {
    put('profiles', {
      list: [
        { id: 'p1', name: 'Um', color: '#7C3AED' },
        { id: 'p12', name: 'Doze', color: '#F97316' },
      ],
    });
    put('pf:p1:fav:1:live', [1]);
    put('pf:p1:hist:1', [1]);
    put('pf:p12:fav:1:live', [12]);
    put('fav:1:live', [0]);
    deleteProfile('p1');
    expect([...disk.map.keys()].sort()).toEqual(['pavra.fav:1:live', 'pavra.pf:p12:fav:1:live', 'pavra.profiles']);
    // No p0 record was stored, yet the Principal is still listed first.
    expect(profiles().map((p) => p.id)).toEqual(['p0', 'p12']);
  });

  it('ignores the Principal, and makes the Principal current when the current profile goes', () => {
    createProfile('Ana', false);
    deleteProfile('p0');
    expect(profiles()).toHaveLength(2);
    use('p1');
    deleteProfile('p1');
    // Here the fallback is also written to the storage, unlike the case of a stale stored id
    // below.
    expect([currentProfileId(), rawGet('profileCur')]).toEqual(['p0', 'p0']);
  });

  it('falls back to the Principal, in memory only, when the stored current profile was deleted', () => {
    put('profiles', { list: [{ id: 'p1', name: 'Um', color: '#7C3AED' }] });
    put('profileCur', 'p3');
    useStorage(disk);
    settleCurrent();
    // The stored id still says p3, but the session runs as p0, so the write that follows goes to
    // the unscoped key.
    expect([currentProfileId(), currentProfile().id, rawGet('profileCur')]).toEqual(['p0', 'p0', 'p3']);
    store.set('fav:1:live', [1]);
    expect(disk.map.has('pavra.fav:1:live')).toBe(true);
  });
});

describe('switching', () => {
  it('stops the video, closes every layer, rebuilds the home screen and names the new profile', async () => {
    const stop = vi.fn();
    app.player = { stop } as unknown as Player;
    createProfile('Bia', true);
    const rebuilt: string[] = [];
    // Notes how many layers are open when the event fires: "p1 0" proves they were closed before
    // listeners rebuild the screen.
    const off = profileEvents.on('switched', ({ id }) => rebuilt.push(`${id} ${app.layers.length}`));
    pushLayer({ el: document.createElement('div') });
    pushLayer({ el: document.createElement('div') });
    await switchTo('p1');
    expect([currentProfileId(), rawGet('profileCur'), isKidsProfile()]).toEqual(['p1', 'p1', true]);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(rebuilt).toEqual(['p1 0']);
    expect(toastText()).toBe('Perfil: Bia');
    // Neither the profile already in use nor an unknown id does anything: no event, no stop, no
    // change of profile.
    await switchTo('p1');
    await switchTo('p9');
    expect([rebuilt.length, stop.mock.calls.length, currentProfileId()]).toEqual([1, 1, 'p1']);
    // The listener and the current id are module state, not part of the fake disk, so the test
    // undoes both itself.
    off();
    setProfileId('p0');
  });
});

describe('avatar', () => {
  // The name is trimmed and its first letter put in upper case, accent included; a name with
  // nothing left shows a question mark.
  it.each([
    ['  ana', 'A'],
    ['élio', 'É'],
    ['   ', '?'],
    ['', '?'],
  ])('%j shows %s', (name, letter) => {
    const a = avatar({ name, color: '#16A34A' }, 'big');
    expect([a.textContent, a.style.backgroundColor !== '', a.classList.contains('av-big')]).toEqual([
      letter,
      true,
      true,
    ]);
  });
});

describe('name dialog', () => {
  const field = () => document.querySelector<HTMLInputElement>('.name-field')!;
  const saveBtn = () => document.querySelector<HTMLButtonElement>('.name-dlg .dlg-btn')!;
  // The result tells whether the layer used the key; false leaves it to the focused button.
  const ok = () => app.layers[app.layers.length - 1].onKey!('ok', new KeyboardEvent('keydown'));

  it('starts typing in the field, refuses a name of spaces and hands over the trimmed name', () => {
    vi.useFakeTimers();
    const done = vi.fn();
    askName('Nome do perfil novo', '', done);
    expect(document.querySelector('.name-dlg .dlg-title')?.textContent).toBe('Nome do perfil novo');
    expect([field().placeholder, field().maxLength, typingField()]).toEqual(['Nome do perfil', 20, field()]);
    field().value = '    ';
    expect(ok()).toBe(true);
    expect(toastText()).toBe('Digite um nome.');
    expect(app.layers).toHaveLength(1);
    // Focus returns to the field shortly after it is lost, which the 50 ms step lets happen, so
    // typing can go on after the refusal.
    field().blur();
    vi.advanceTimersByTime(50);
    expect(typingField()).toBe(field());
    field().value = '  Bia  ';
    expect(ok()).toBe(true);
    expect(done).toHaveBeenCalledWith('Bia');
    expect(app.layers).toHaveLength(0);
  });

  it('submits with "Salvar", shows the value given, and creates nothing when closed', () => {
    const done = vi.fn();
    askName('Renomear perfil', 'Principal', done);
    expect(field().value).toBe('Principal');
    saveBtn().focus();
    expect(ok()).toBe(false);
    // maxLength limits typing, not a value set by script, so the cut to 20 characters has to
    // happen on saving.
    field().value = 'Um nome bem comprido demais';
    saveBtn().click();
    expect(done).toHaveBeenCalledWith('Um nome bem comprido');
    askName('Renomear perfil', 'x', done);
    popLayer();
    // The one call is the earlier save; closing the second dialog added none.
    expect(done).toHaveBeenCalledTimes(1);
  });
});
