// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { store, useStorage } from '../core/store';
import { parental } from '../viewer/parental';
import type { StreamItem } from '../sources/types';
import { gridChannels, progTime } from './grid';

const ch = (name: string, category_id: string, genre?: string): StreamItem => ({ name, category_id, genre });

describe('grid rows', () => {
  beforeEach(() => {
    // The fake storage goes in before the first set. The parental lock is shared by the whole
    // module, so it is closed again here and an unlock from one test cannot reach the next.
    useStorage(new FakeStorage());
    store.set('playlist', 'g');
    parental.lockAgain();
    parental.register([
      { category_id: '1', category_name: 'Abertos' },
      { category_id: '9', category_name: 'Adultos +18' },
    ]);
  });

  it('follow the live tab: adult channels only once unlocked, a Kids profile only children’s titles', () => {
    const list = [ch('Globo HD', '1'), ch('Quente', '9'), ch('Filme de Terror 24h', '1'), ch('Gloob', '1', 'Infantil')];
    const names = (l: StreamItem[]) => l.map((c) => c.name);
    expect(names(gridChannels(list, false))).toEqual(['Globo HD', 'Filme de Terror 24h', 'Gloob']);
    parental.unlock();
    expect(names(gridChannels(list, false))).toEqual(['Globo HD', 'Quente', 'Filme de Terror 24h', 'Gloob']);
    parental.lockAgain();
    // The expected names are worked out with kidsTitleOk itself, so this fixes how the category
    // and title rules combine, not which titles pass.
    expect(names(gridChannels(list, true))).toEqual(
      names(list.filter((c) => c.category_id !== '9' && parental.kidsTitleOk(c))),
    );
    expect(names(gridChannels(list, true))).not.toContain('Quente');
  });
});

describe('programme time', () => {
  // Month 11 is December. The moments are built from local parts, so the expected clock times hold
  // in whatever time zone the tests run.
  const NOW = new Date(2026, 11, 24, 22, 0).getTime();
  const at = (d: number, h: number, m = 0) => new Date(2026, 11, d, h, m).getTime();
  it('names the weekday only off today, and both ends of a programme of days', () => {
    // The 24th is a Thursday. A programme of 90 minutes across midnight gets no weekday at its
    // end; one of three days does, and its start on the 23rd is named because it is not today.
    const cases: [string, number, number, string][] = [
      ['today', at(24, 22, 30), at(24, 23), '22:30 – 23:00'],
      ['across midnight', at(24, 23, 30), at(25, 1), '23:30 – 01:00'],
      ['tomorrow', at(25, 6), at(25, 7), 'sex 06:00 – 07:00'],
      ['days long', at(23, 0), at(26, 0), 'qua 00:00 – sáb 00:00'],
    ];
    for (const [what, start, end, want] of cases)
      expect(progTime({ title: '', desc: '', start, end }, NOW), what).toBe(want);
  });
});
