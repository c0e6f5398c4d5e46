/*
 * Runs the name tests for adult and children's content over tables of names, one row per name with
 * the expected answer. Many rows sit beside a near miss, such as "XXX" and "XXXL", so a pattern
 * made looser or tighter fails on the row that shows the case.
 */
import { describe, expect, it } from 'vitest';
import { adultName, kidsGenre, kidsName, notKidsName, notKidsTitle } from './words';

// A listed word has to stand alone in any script: "Adultério" goes on with a letter and "日本xxx"
// has one before the x, so neither matches, while the space in "Фильмы XXX" ends the word before.
describe('adult names', () => {
  it.each([
    ['Canais Adultos', true],
    ['ADULTO', true],
    ['Adultas', true],
    ['XXX', true],
    ['Filmes +18', true],
    ['18+ Hot', true],
    ['Filmes + 18', true],
    ['Sexy Hot', true],
    ['Pornô', true],
    ['porno', true],
    ['Eróticos', true],
    ['EROTICA', true],
    ['Hotclub', true],
    ['Playboy TV', true],
    ['Pornografia', false],
    ['Adultério', false],
    ['Adulteração', false],
    ['Sexyness', false],
    ['XXXL', false],
    ['Filmes', false],
    ['Hot Dogs', false],
    ['Brasil 2018', false],
    ['Фильмы XXX', true],
    ['XXXфильмы', false],
    ['日本xxx', false],
    ['Ελληνικά +18', true],
    ['', false],
  ])('%s → %s', (name, adult) => expect(adultName(name)).toBe(adult));
});

describe("children's categories", () => {
  it.each([
    ['Desenhos', true, false],
    ['Infantil', true, false],
    ['Filmes Família', true, false],
    ['Familia', true, false],
    ['Kids', true, false],
    ['Disney Junior', true, false],
    ['Turma da Mônica', true, false],
    ['Crianças', true, false],
    ['Kidnap', false, false],
    ['Ação', false, true],
    ['Filmes | Ação', false, true],
    ['Acao', false, true],
    ['Animação', false, false],
    ['Marvel Kids', true, true],
    ['DC Comics', false, true],
    ['DCU', false, false],
  ])('%s: kids word %s, not-for-kids %s', (name, kids, notKids) => {
    // The two tests are independent: "Marvel Kids" passes both and "Animação" neither.
    expect(kidsName(name)).toBe(kids);
    expect(notKidsName(name)).toBe(notKids);
  });

  // "Invencível" counts only at the start of a title, after spaces at most, and the 0 in "+160"
  // keeps the 16 from being read as an age.
  it.each([
    ['Rick and Morty', true],
    ['Rick e Morty', true],
    ['Adult Swim', true],
    ['adultswim', true],
    ['Os Simpsons', true],
    ["Bob's Burgers", true],
    ['Love, Death & Robots', true],
    ['Filme +16', true],
    ['Filme + 18 anos', true],
    ['Invencível', true],
    ['  Invincible', true],
    ['Arcane', true],
    ['O Invencível', false],
    ['Frozen', false],
    ['Toy Story', false],
    ['Primalidade', false],
    ['Lilo +160', false],
  ])('title %s is refused: %s', (name, refused) => expect(notKidsTitle(name)).toBe(refused));

  // One children's word among several genres is enough.
  it.each([
    ['Kids', true],
    ['Família', true],
    ['Animação, Infantil', true],
    ['Ação', false],
    ['Drama', false],
  ])('genre %s passes: %s', (g, ok) => expect(kidsGenre(g)).toBe(ok));
});
