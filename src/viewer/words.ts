// Name tests for adult and children's content. A word character is a letter or number of any script, or an
// underscore: "Adultério" is one word, not "adult" followed by something else.
import { LETTER_OR_NUMBER, kindRanges } from '../core/chars';

/** The value of `make`, computed on first use: these take a weak TV a while to build, and the start needs few. */
function lazy<T>(make: () => T): () => T {
  let v: { v: T } | undefined;
  return () => (v ??= { v: make() }).v;
}

const word = lazy(() => `${kindRanges(LETTER_OR_NUMBER)}_`);
// a word's start takes the character before it (no lookbehind before Chrome 62): these are only ever tested
const re = (src: string) =>
  new RegExp(src.replace(/\\b</g, `(?:^|[^${word()}])`).replace(/\\b>/g, `(?![${word()}])`), 'iu');
/** A name test of `src` (`\\b<` and `\\b>` a word's start and end), compiled on its first use. */
const nameTest = (src: string) => {
  const r = lazy(() => re(src));
  return (name: string): boolean => r().test(name);
};

export const adultName = nameTest(
  '\\b<(?:adult[oa]?s?|xxx|\\+ ?18|18 ?\\+|sexy|er[oó]tic[oa]?s?|hot ?club|playboy|porn[oô]?)\\b>|\\+18|18\\+',
);
export const kidsName = nameTest(
  'infant|desenho|educativ|crian[çc]|cartoon|pixar|dreamworks|fam[ií]lia|j[uú]nior|nick|gloob|discovery kids|disney junior|turma da m[oô]nica' +
    '|\\b<(?:kids?|family|baby)\\b>',
);
export const notKidsName = nameTest('marvel|hbo|terror|adult|\\b<(?:dc|a[çc][ãa]o)\\b>');
export const notKidsTitle = nameTest(
  [
    'adult\\s*swim',
    'terror',
    'horror',
    'rick (?:e|and) morty',
    'south park',
    'simpsons',
    'futurama',
    'fam[ií]lia da pesada',
    'family guy',
    'american dad',
    'cleveland',
    "bob'?s burgers",
    'big mouth',
    'bojack',
    'beavis',
    'brickleberry',
    'fud[eê]ncio',
    'hazbin',
    'helluva',
    'harley quinn',
    'castlevania',
    'festa da salsicha',
    'sausage party',
    'smiling friends',
    'amigos sorridentes',
    'paradise pd',
    'solar opposites',
    'final space',
    'desencanto',
    'disenchantment',
    'duncanville',
    'boondocks',
    'panty',
    'strip law',
    'mating season',
    'ghost in the shell',
    'mad god',
    'anomalisa',
    'love,? death',
    'get jiro',
    'robot chicken',
    '\\b<adult',
    '\\+\\s?1[68]\\b>',
    '\\b<(?:arcane|primal|archer|akira)\\b>',
    '^\\s*(?:invenc[íi]vel|invincible)\\b>',
  ].join('|'),
);
export const kidsGenre = nameTest('kids|fam[ií]lia|family|infantil');
