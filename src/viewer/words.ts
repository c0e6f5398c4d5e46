// Name tests for adult and children's content. A word character is a letter or number of any script, or an
// underscore: "Adultério" is one word, not "adult" followed by something else.
import { LETTER_OR_NUMBER, kindRanges } from '../core/chars';

const W = `${kindRanges(LETTER_OR_NUMBER)}_`;
// a word's start takes the character before it (no lookbehind before Chrome 62): these are only ever tested
const B = `(?:^|[^${W}])`;
const E = `(?![${W}])`;
const re = (src: string) => new RegExp(src.replace(/\\b</g, B).replace(/\\b>/g, E), 'iu');

const ADULT = re(
  '\\b<(?:adult[oa]?s?|xxx|\\+ ?18|18 ?\\+|sexy|er[oó]tic[oa]?s?|hot ?club|playboy|porn[oô]?)\\b>|\\+18|18\\+',
);
const KIDS = re(
  'infant|desenho|educativ|crian[çc]|cartoon|pixar|dreamworks|fam[ií]lia|j[uú]nior|nick|gloob|discovery kids|disney junior|turma da m[oô]nica' +
    '|\\b<(?:kids?|family|baby)\\b>',
);
const NOT_KIDS = re('marvel|hbo|terror|adult|\\b<(?:dc|a[çc][ãa]o)\\b>');
const NOT_KIDS_TITLE = re(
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
const KIDS_GENRE = re('kids|fam[ií]lia|family|infantil');

export const adultName = (name: string): boolean => ADULT.test(name);
export const kidsName = (name: string): boolean => KIDS.test(name);
export const notKidsName = (name: string): boolean => NOT_KIDS.test(name);
export const notKidsTitle = (name: string): boolean => NOT_KIDS_TITLE.test(name);
export const kidsGenre = (genre: string): boolean => KIDS_GENRE.test(genre);
