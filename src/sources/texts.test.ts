/*
 * Checks the Portuguese texts shown for account states and list failures, and how thrown values
 * are turned into failures. A failure travels inside a `ListError`, whose message is its text, and
 * `listFailureOf` gets it back out. Exact sentences are compared, so a change of wording has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { accountText, accountTextInline, listFailureText } from './texts';
import { ListError, listFailureOf, type ListFailure } from './failure';
import { NetError } from '../core/net';

describe('account state texts', () => {
  // Case and outer blanks are ignored when matching known states. An unknown state is quoted as
  // received, leading space included, and reads the same in both forms.
  it.each([
    ['Expired', 'Sua lista venceu. Renove com o seu revendedor.', 'a lista venceu. Renove com o seu revendedor.'],
    [
      ' banned ',
      'Sua lista está bloqueada no servidor. Fale com o seu revendedor.',
      'a lista está bloqueada no servidor. Fale com o seu revendedor.',
    ],
    [
      'DISABLED',
      'Sua lista está bloqueada no servidor. Fale com o seu revendedor.',
      'a lista está bloqueada no servidor. Fale com o seu revendedor.',
    ],
    [
      ' Em Pausa',
      'Lista sem acesso no servidor ( Em Pausa). Fale com o seu revendedor.',
      'Lista sem acesso no servidor ( Em Pausa). Fale com o seu revendedor.',
    ],
  ])('%s: alone and inside a notice', (state, alone, inside) => {
    expect([accountText(state), accountTextInline(state)]).toEqual([alone, inside]);
  });
});

describe('list failures', () => {
  // For an HTTP failure that carries its own error text, that text is expected rather than the
  // status 403.
  it.each<[ListFailure, string]>([
    [{ kind: 'account', state: 'Expired' }, 'Sua lista venceu. Renove com o seu revendedor.'],
    [{ kind: 'noDns' }, 'Nenhuma DNS respondeu com esse usuário/senha.'],
    [{ kind: 'notM3u' }, 'não é uma lista M3U'],
    [{ kind: 'noLink' }, 'Lista M3U não abriu'],
    [{ kind: 'empty' }, 'resposta vazia do servidor'],
    [{ kind: 'net', net: { kind: 'timeout' } }, 'tempo esgotado'],
    [{ kind: 'net', net: { kind: 'http', status: 403, error: 'proibido' } }, 'proibido'],
    [{ kind: 'error', text: 'x' }, 'x'],
  ])('%o reads "%s" and keeps its value', (failure, text) => {
    expect(listFailureText(failure)).toBe(text);
    const e = new ListError(failure);
    expect([e.message, e.failure, listFailureOf(e)]).toEqual([text, failure, failure]);
  });

  it('takes a request failure or any other error as it is', () => {
    expect(listFailureOf(new NetError({ kind: 'http', status: 404 }))).toEqual({
      kind: 'net',
      net: { kind: 'http', status: 404 },
    });
    // Only the message is kept, not the error's class; a thrown plain string becomes the text
    // itself.
    expect(listFailureOf(new TypeError('quebrou'))).toEqual({ kind: 'error', text: 'quebrou' });
    expect(listFailureOf('texto')).toEqual({ kind: 'error', text: 'texto' });
  });
});
