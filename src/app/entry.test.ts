/*
 * Runs afterAllFailed over a table of failed tries and checks both the outcome object and the
 * Portuguese words built from it. A row gives the failures in the order the lists were tried, the
 * list in use or null, the expected outcome and its text. The outcome goes straight on into the
 * text builders, so a change of its shape or of the wording shows up here. Rows share only
 * constant fixtures, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { afterAllFailed, type EntryOutcome, type FailedList } from './entry';
import { stayNotice, waitingTexts } from './texts';
import type { ListFailure } from '../sources/failure';
import type { PlaylistEntry } from '../sources/types';

/**
 * The label differs from the id on purpose of the check: 'b' reads "Lista B", so a text that fell
 * back to the id would not match.
 */
const list = (id: string): PlaylistEntry => ({ id, type: 'xtream', label: 'Lista ' + id.toUpperCase() });
const [A, B, C] = ['a', 'b', 'c'].map(list);
const expired: ListFailure = { kind: 'account', state: 'Expired' };
const paused: ListFailure = { kind: 'account', state: 'Em Pausa' };
const noDns: ListFailure = { kind: 'noDns' };
const timeout: ListFailure = { kind: 'net', net: { kind: 'timeout' } };
const tried = (...pairs: [PlaylistEntry, ListFailure][]): FailedList[] =>
  pairs.map(([l, failure]) => ({ list: l, failure }));

/**
 * Each builder accepts only its own side of the union, so the kind picks it. stayNotice gives one
 * string and waitingTexts a title with a sub, which is why the last column holds either.
 */
const words = (o: EntryOutcome) => (o.kind === 'stay' ? stayNotice(o) : waitingTexts(o));

describe('every list failed', () => {
  // In the first row B times out, A reports Expired and C reports Em Pausa: the search stops at A,
  // and as A is not the list in use, the viewer stays on B. Where B reports its own account, the
  // same search ends in noAccess.
  it.each<[string, FailedList[], PlaylistEntry | null, EntryOutcome, ReturnType<typeof words>]>([
    [
      'on B, another list reports its account: the first state counts',
      tried([B, timeout], [A, expired], [C, paused]),
      B,
      { kind: 'stay', current: B, why: { kind: 'account', list: A, state: 'Expired' } },
      'Lista A: a lista venceu. Renove com o seu revendedor. Você continua na Lista B.',
    ],
    [
      'on B, a state other than the known ones keeps its capital',
      tried([A, paused]),
      B,
      { kind: 'stay', current: B, why: { kind: 'account', list: A, state: 'Em Pausa' } },
      'Lista A: Lista sem acesso no servidor (Em Pausa). Fale com o seu revendedor. Você continua na Lista B.',
    ],
    [
      'on B, only C chosen and failing',
      tried([C, noDns]),
      B,
      { kind: 'stay', current: B, why: { kind: 'oneFailed', list: C } },
      'A lista Lista C não conectou. Você continua na Lista B.',
    ],
    [
      'on B, B itself failing',
      tried([B, timeout]),
      B,
      { kind: 'stay', current: B, why: { kind: 'noneNow' } },
      'Nenhuma lista conectou agora. Você continua na Lista B.',
    ],
    [
      'on B, several failing',
      tried([B, noDns], [A, timeout]),
      B,
      { kind: 'stay', current: B, why: { kind: 'noneNow' } },
      'Nenhuma lista conectou agora. Você continua na Lista B.',
    ],
    [
      'on B, B reporting its own account',
      tried([B, expired], [A, timeout]),
      B,
      { kind: 'noAccess', list: B, state: 'Expired' },
      { title: 'Lista sem acesso', sub: 'Lista B: Sua lista venceu. Renove com o seu revendedor.' },
    ],
    [
      'outside a list, an account state',
      tried([A, timeout], [B, { kind: 'account', state: 'banned' }]),
      null,
      { kind: 'noAccess', list: B, state: 'banned' },
      { title: 'Lista sem acesso', sub: 'Lista B: Sua lista está bloqueada no servidor. Fale com o seu revendedor.' },
    ],
    [
      'outside a list, no answer',
      tried([A, timeout], [B, { kind: 'notM3u' }]),
      null,
      { kind: 'noServer' },
      {
        title: 'Sem conexão com o servidor',
        sub: 'O servidor da lista não respondeu agora; confira a internet. O app entra sozinho quando ele voltar.',
      },
    ],
  ])('%s', (_what, failed, current, outcome, text) => {
    const o = afterAllFailed(failed, current);
    expect(o).toEqual(outcome);
    // Needs toEqual, since waitingTexts builds a new object on each call and toBe would compare
    // identity.
    expect(words(o)).toEqual(text);
  });
});
