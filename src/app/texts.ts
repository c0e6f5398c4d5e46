// The words of list entry's outcomes.
import { accountText, accountTextInline } from '../sources/texts';
import type { PlaylistEntry } from '../sources/types';
import type { EntryOutcome, StayReason } from './entry';
import type { OfflineTexts } from '../look/opening';

/** The device's storage refused to keep something even after its clean-up. */
export const STORAGE_FULL = 'Não foi possível guardar: a memória do aparelho está cheia.';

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

const PANEL_DOWN =
  'O app não conseguiu falar com o painel. Confira a internet: assim que ela voltar, o app entra sozinho.';

/**
 * The waiting screen of a start-up the panel did not answer: `answered` when an answer of an earlier run is
 * stored; `full` when the device's storage refused what the app keeps, which no internet would mend.
 */
export function panelDownTexts(o: { answered: boolean; full: boolean }): OfflineTexts {
  if (o.full)
    return {
      title: 'Armazenamento do aparelho cheio',
      sub: 'O app não tem onde guardar os dados deste aparelho. Libere espaço (apague dados de outros apps ou do navegador); o app tenta de novo sozinho.',
    };
  return o.answered ? { sub: PANEL_DOWN } : { title: 'Sem conexão com o painel', sub: PANEL_DOWN };
}
