// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { langBadge } from './badge';

describe('language badge', () => {
  it('reads LEG and DUB from whole words and bracketed letters', () => {
    // Bare "D.", "(Ld)" and longer words such as "Dubai" must give no badge, and LEG wins when
    // both marks occur, in either order.
    const cases: [string, string | null][] = [
      ['Filme (D)', 'DUB'],
      ['Filme [ L ]', 'LEG'],
      ['Filme Legendado', 'LEG'],
      ['Filme - DUBLADO', 'DUB'],
      ['Filme dub leg', 'LEG'],
      ['Dublado e Legendada', 'LEG'],
      ['D. Pedro', null],
      ['Legendários', null],
      ['Lenda (Ld)', null],
      ['Dubai', null],
    ];
    // The name is passed as the assertion message, so a failing row identifies itself.
    for (const [name, want] of cases) expect(langBadge({ name })?.textContent ?? null, name).toBe(want);
    expect(langBadge({ title: 'Episódio 1 (L)' })?.textContent).toBe('LEG');
  });
});
