// Other words for the failures of the sources must leave every choice of list entry as it was.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../sources/texts', async (orig) => {
  const real = await orig<typeof import('../sources/texts')>();
  // the account text no longer begins as before, and a reason now begins as an account text did
  const reworded: typeof real.listFailureText = (f) =>
    f.kind === 'account'
      ? `Conta ${f.state} recusada pelo provedor.`
      : f.kind === 'noDns'
        ? 'Sua lista não respondeu em nenhum endereço.'
        : f.kind === 'notM3u'
          ? 'Lista sem acesso: o arquivo não é uma lista.'
          : real.listFailureText(f);
  return {
    ...real,
    listFailureText: reworded,
    accountText: (state: string) => `Conta ${state} recusada pelo provedor.`,
    accountTextInline: (state: string) => `conta ${state} recusada pelo provedor.`,
  };
});

import { afterAllFailed } from './entry';
import { waitingTexts } from './texts';
import { listFailureOf } from '../sources/failure';
import { Xtream } from '../sources/xtream';
import { M3uSource } from '../sources/m3u';
import { FakeStorage } from '../core/fakes';
import { useStorage } from '../core/store';
import type { PlaylistEntry } from '../sources/types';

const xtream = (id: string, answer: unknown): [PlaylistEntry, () => Promise<unknown>] => {
  const pl: PlaylistEntry = { id, type: 'xtream', label: id, username: 'u', password: 'p', dns: ['http://x.invalid'] };
  return [pl, () => new Xtream(pl, { fetchJson: async () => answer }).login()];
};
const m3u = (id: string, text: string): [PlaylistEntry, () => Promise<unknown>] => {
  const pl: PlaylistEntry = { id, type: 'm3u', label: id, dns: ['http://m.invalid/l.m3u'] };
  return [pl, () => new M3uSource(pl, { fetchText: async () => text }).login()];
};

beforeEach(() => useStorage(new FakeStorage()));

describe('reworded failure texts', () => {
  const cur: PlaylistEntry = { id: 'cur', type: 'xtream', label: 'Atual' };

  it.each([
    [
      'an account state',
      xtream('a', { user_info: { auth: '1', status: 'Expired' } }),
      'Conta Expired recusada pelo provedor.',
      true,
    ],
    ['no DNS', xtream('b', { user_info: { auth: 0 } }), 'Sua lista não respondeu em nenhum endereço.', false],
    ['not an M3U list', m3u('c', 'nada'), 'Lista sem acesso: o arquivo não é uma lista.', false],
  ])('%s leads to the same outcome', async (_what, [pl, login], text, account) => {
    const e = await login().catch((x: unknown) => x);
    // the new words are the ones the viewer would read
    expect(e).toMatchObject({ message: text });
    const failed = [{ list: pl, failure: listFailureOf(e) }];

    const inList = afterAllFailed(failed, cur);
    expect(inList).toMatchObject({ kind: 'stay', current: cur, why: { kind: account ? 'account' : 'oneFailed' } });

    const outside = afterAllFailed(failed, null);
    expect(outside.kind).toBe(account ? 'noAccess' : 'noServer');
    if (outside.kind !== 'stay')
      expect(waitingTexts(outside).title).toBe(account ? 'Lista sem acesso' : 'Sem conexão com o servidor');
  });
});
