// The words of list entry's outcomes.
import { accountText, accountTextInline } from '../sources/texts';
import type { PlaylistEntry } from '../sources/types';
import type { EntryOutcome, StayReason } from './entry';

/** A list's name as the viewer reads it. */
export const labelOf = (p: PlaylistEntry | null | undefined): string => String(p?.label ?? p?.id ?? '');

function whyText(why: StayReason): string {
  switch (why.kind) {
    case 'account':
      return `${labelOf(why.list)}: ${accountTextInline(why.state)}`;
    case 'noneNow':
      return 'Nenhuma lista conectou agora.';
    case 'oneFailed':
      return `A lista ${labelOf(why.list)} não conectou.`;
  }
}

/** The notice of a failed entry that keeps the list in use. */
export function stayNotice(o: Extract<EntryOutcome, { kind: 'stay' }>): string {
  return `${whyText(o.why)} Você continua na ${labelOf(o.current)}.`;
}

/** Title and line of the waiting screen a failed entry ends on. */
export function waitingTexts(o: Exclude<EntryOutcome, { kind: 'stay' }>): { title: string; sub: string } {
  if (o.kind === 'noAccess') return { title: 'Lista sem acesso', sub: `${labelOf(o.list)}: ${accountText(o.state)}` };
  return {
    title: 'Sem conexão com o servidor',
    sub: 'O servidor da lista não respondeu agora; confira a internet. O app entra sozinho quando ele voltar.',
  };
}
