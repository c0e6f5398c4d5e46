// Failure kinds and the one text a viewer sees for each failure.

export type ErrKind = 'recusa' | 'fora' | 'rede';

/**
 * Entries must be in lower case, since `kindOf` lowers the message before searching it.
 */
const FORA_WORDS = [
  'não suportado',
  'vídeo: código 3',
  'manifestincompatible',
  'bufferaddcodec',
  'mediaerror',
  'formatunsupported',
  'codecunsupported',
];

/**
 * `codes` is a piece of a regular expression, alternatives split by "|". The lookahead refuses a
 * longer number: "HTTP 404 x" matches 404, "HTTP 4040" does not.
 */
const httpIs = (m: string, codes: string) => new RegExp(`^HTTP (${codes})(?!\\d)`).test(m);
/**
 * Without the anchor, the status may also stand later in the message, as in "erro: HTTP 403".
 */
const httpHas = (m: string, codes: string) => new RegExp(`HTTP (${codes})(?!\\d)`).test(m);

/**
 * Statuses at the start win over words. Whatever matches nothing is 'rede', including "HTTP 503"
 * and an empty message.
 */
export function kindOf(m: string): ErrKind {
  if (httpIs(m, '401|403|407|429|456|509')) return 'recusa';
  if (httpIs(m, '404|410')) return 'fora';
  const low = m.toLowerCase();
  return FORA_WORDS.some((w) => low.includes(w)) ? 'fora' : 'rede';
}

const REFUSED = (m: string) => `O servidor recusou (${m}): limite de telas da lista em uso, conta vencida ou bloqueio.`;
const LIMIT = (m: string) => `Limite de conexões do servidor (${m}). Feche em outro aparelho e tente de novo.`;
const UNSUPPORTED = 'Formato de vídeo não suportado neste aparelho.';

export function liveErrorText(m: string): string {
  if (httpIs(m, '401|403|407|456')) return REFUSED(m);
  if (httpIs(m, '429|509')) return LIMIT(m);
  if (httpIs(m, '404|410')) return 'Canal fora do ar agora. Tente outro canal ou volte mais tarde.';
  if (httpIs(m, '5\\d\\d')) return `O servidor está com problema agora (${m}). Tente de novo em instantes.`;
  // 404 and 410 have returned above, so 'fora' here can only come from the word list.
  if (kindOf(m) === 'fora') return UNSUPPORTED;
  return 'O servidor não respondeu a tempo. Tente de novo em instantes.';
}

export function errorText(m: string): string {
  if (httpHas(m, '401|403')) return REFUSED(m);
  if (httpHas(m, '404|410')) return 'Este título não está no servidor agora. Escolha outro ou tente mais tarde.';
  if (httpHas(m, '429|509')) return LIMIT(m);
  if (httpHas(m, '5\\d\\d')) return `O servidor está com problema (${m}). Tente de novo em instantes.`;
  if (/401|403/.test(m)) return 'O servidor recusou o acesso (usuário bloqueado ou limite de telas).';
  // Tested before the patterns below, because the words after this prefix may name a timeout or a
  // codec and would pick another text.
  if (m.startsWith('sem resposta')) return 'O servidor não entregou o vídeo agora. Tente de novo em instantes.';
  if (/tempo|timeout/i.test(m)) return 'O servidor demorou demais para responder.';
  if (/format|codec|decode|suport/i.test(m)) return UNSUPPORTED;
  return m ? `Não foi possível reproduzir. (${m})` : 'Não foi possível reproduzir.';
}
