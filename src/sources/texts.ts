// Every text a viewer may read about a failed list.
import { netText } from '../core/net';
import type { GuideFailure, ListFailure } from './failure';

type Standing = 'expired' | 'blocked' | 'other';

function standing(state: string): Standing {
  const s = state.trim().toLowerCase();
  if (s === 'expired') return 'expired';
  if (s === 'banned' || s === 'disabled') return 'blocked';
  return 'other';
}

/** The account state as a sentence of its own. */
export function accountText(state: string): string {
  switch (standing(state)) {
    case 'expired':
      return 'Sua lista venceu. Renove com o seu revendedor.';
    case 'blocked':
      return 'Sua lista está bloqueada no servidor. Fale com o seu revendedor.';
    case 'other':
      return `Lista sem acesso no servidor (${state}). Fale com o seu revendedor.`;
  }
}

/** The account state after "{list}: " inside a longer notice. */
export function accountTextInline(state: string): string {
  switch (standing(state)) {
    case 'expired':
      return 'a lista venceu. Renove com o seu revendedor.';
    case 'blocked':
      return 'a lista está bloqueada no servidor. Fale com o seu revendedor.';
    case 'other':
      return accountText(state);
  }
}

/** The text a failure is known by: its message, in the log and wherever a screen shows it. */
export function listFailureText(f: ListFailure): string {
  switch (f.kind) {
    case 'account':
      return accountText(f.state);
    case 'noDns':
      return 'Nenhuma DNS respondeu com esse usuário/senha.';
    case 'notM3u':
      return 'não é uma lista M3U';
    case 'noLink':
      return 'Lista M3U não abriu';
    case 'empty':
      return 'resposta vazia do servidor';
    case 'net':
      return netText(f.net);
    case 'error':
      return f.text;
  }
}

/** The guide's failure in the diagnostic line; never an address (it may carry the account). */
export function guideFailureText(f: GuideFailure): string {
  switch (f.kind) {
    case 'notXmltv':
      return 'não é um guia XMLTV';
    case 'truncated':
      return 'o guia veio incompleto';
    case 'tooLarge':
      return 'o guia passa de 300 MB';
    case 'net':
      return netText(f.net);
    case 'error':
      return f.text;
  }
}

/** The one diagnostic line of a guide that was not read. */
export const guideLogLine = (f: GuideFailure): string => `Guia de programação não carregou: ${guideFailureText(f)}`;
