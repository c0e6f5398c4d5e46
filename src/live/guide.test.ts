// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { epgLines, guideList, noGuideText } from './guide';
import type { GuideEntry } from '../sources/types';

const H = 3600_000;
// Wednesday 2024-05-15 10:00 local time
const NOW = new Date(2024, 4, 15, 10, 0).getTime();
/**
 * Day d of May 2024, since months count from 0. Building moments in local time, as NOW is, keeps
 * the expected clocks and weekdays the same in whatever zone the tests run.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).getTime();
const entry = (start: number, end: number, title = 'Prog', desc = ''): GuideEntry => ({ title, desc, start, end });
/**
 * Only the first child of each time element is read, so anything that follows it there stays out
 * of the comparison.
 */
const times = (e: HTMLElement) => Array.from(e.querySelectorAll('.g-time')).map((t) => t.firstChild?.textContent);
const texts = (els: HTMLElement[]) => els.map((e) => e.textContent);

describe('guideList', () => {
  it('writes weekdays only where the day is not plain from the times', () => {
    // NOW is Wednesday the 15th. The 14th to the 17th spans 72 hours, so both ends need a weekday;
    // an hour on the 16th names it once.
    const cases: [string, GuideEntry, string][] = [
      ['multi-day programme: both ends', entry(at(14, 0), at(17, 0)), 'ter 00:00 – sex 00:00'],
      ['tomorrow: the start only', entry(at(16, 1), at(16, 2)), 'qui 01:00 – 02:00'],
      ['today: times only', entry(at(15, 11), at(15, 12)), '11:00 – 12:00'],
      ['Sunday is "dom"', entry(at(19, 9), at(19, 10)), 'dom 09:00 – 10:00'],
    ];
    for (const [what, e, want] of cases) expect(times(guideList([e], NOW)), what).toEqual([want]);
  });

  it('tags and highlights only the programme on air, with its progress and description', () => {
    // At 10:00 the first programme is one hour into its two, hence 50%. The second has a
    // description too, so its missing text below shows that it was held back, not that there was
    // none.
    const list = guideList(
      [entry(at(15, 9), at(15, 11), 'Agora', 'Sobre'), entry(at(15, 11), at(15, 12), 'Depois', 'Nada')],
      NOW,
    );
    const [on, next] = Array.from(list.querySelectorAll<HTMLElement>('.g-item'));
    expect(on.classList.contains('on')).toBe(true);
    expect(on.textContent).toContain('AO VIVO');
    expect(on.querySelector('.g-pct')?.textContent).toBe('50%');
    expect((on.querySelector('.g-bar > i') as HTMLElement).style.width).toBe('50%');
    expect(on.querySelector('.g-desc')?.textContent).toBe('Sobre');
    expect(next.classList.contains('on')).toBe(false);
    expect(next.textContent).not.toContain('AO VIVO');
    expect(next.querySelector('.g-desc')).toBeNull();
  });

  it('lists at most 16 entries, nothing on air when all lie ahead, and says when there is no guide', () => {
    // Back-to-back hours from 11:00: none holds NOW, and the last four of the 20 fall past the
    // limit.
    const many = Array.from({ length: 20 }, (_, i) => entry(NOW + (i + 1) * H, NOW + (i + 2) * H));
    const list = guideList(many, NOW);
    expect(list.querySelectorAll('.g-item')).toHaveLength(16);
    expect(list.textContent).not.toContain('AO VIVO');
    expect(guideList([], NOW).textContent).toBe('Sem guia de programação para este canal.');
  });

  it('tells an outdated guide, with the day it reaches, from a missing one, on the local calendar', () => {
    // 13:00 UTC is 10:00 at 180 minutes west. Passing the zone in makes the expected day
    // independent of the machine's own.
    const utc = Date.UTC(2024, 4, 15, 13, 0);
    const brasilia = () => -180;
    // An end of 03:00 UTC on the 14th is local midnight, so the last day covered is the 13th. An
    // end still ahead of now means the list's guide is current and only this channel lacks one.
    const cases: [string, number, string][] = [
      ['no guide known', 0, 'Sem guia de programação para este canal.'],
      ['ended days ago', Date.UTC(2024, 4, 12, 20), 'O guia desta lista está desatualizado (vai até 12/05).'],
      // 01:30 UTC is still the 11th in Brasília
      ['late evening', Date.UTC(2024, 4, 12, 1, 30), 'O guia desta lista está desatualizado (vai até 11/05).'],
      [
        'ends at midnight: the day before',
        Date.UTC(2024, 4, 14, 3),
        'O guia desta lista está desatualizado (vai até 13/05).',
      ],
      ['ended a minute ago', utc - 60_000, 'O guia desta lista está desatualizado (vai até 15/05).'],
      ['goes on: this channel has none', utc + H, 'Sem guia de programação para este canal.'],
    ];
    for (const [what, end, want] of cases) expect(noGuideText(end, utc, brasilia), what).toBe(want);
    expect(guideList([], NOW, NOW - 72 * H).textContent).toMatch(/^O guia desta lista está desatualizado/);
  });
});

describe('epgLines', () => {
  it('says "AGORA desde" for a long programme that started, with the weekday when it began another day', () => {
    expect(texts(epgLines([entry(at(14, 0), at(17, 0), 'Maratona')], { now: NOW }))[0]).toBe(
      'AGORA desde ter 00:00  Maratona',
    );
    // 24 hours is already long enough for "desde", but a start earlier today needs no weekday.
    expect(texts(epgLines([entry(at(15, 6), at(16, 6), 'Maratona')], { now: NOW }))[0]).toBe(
      'AGORA desde 06:00  Maratona',
    );
  });

  it('takes the first entry with an empty bar when all lie ahead, and counts a next one starting just before the end', () => {
    // The second starts half a second before the first ends, at 11:59:59.5, so its label reads
    // 11:59. Requiring a start at or after the end would miss it.
    const lines = epgLines([entry(at(15, 11), at(15, 12), 'Um'), entry(at(15, 12) - 500, at(15, 13), 'Dois')], {
      now: NOW,
    });
    // The empty text in the middle is the progress bar's line, which tests reach by index.
    expect(texts(lines)).toEqual(['11:00  Um', '', 'A seguir: 11:59  Dois']);
    expect((lines[1].firstChild as HTMLElement).style.width).toBe('0%');
  });

  it('adds the description only when asked, and never an empty line', () => {
    const e = [entry(at(15, 9), at(15, 11), 'Agora', 'Sobre')];
    expect(texts(epgLines(e, { now: NOW }))).toEqual(['09:00  Agora', '']);
    expect(texts(epgLines(e, { now: NOW, desc: true }))).toEqual(['09:00  Agora', '', 'Sobre']);
    // The entry's description defaults to empty, so asking for it still leaves just the title and
    // the bar.
    expect(texts(epgLines([entry(at(15, 9), at(15, 11), 'Agora')], { now: NOW, desc: true }))).toHaveLength(2);
    expect(texts(epgLines([], { now: NOW }))).toEqual(['Sem guia de programação']);
  });
});
