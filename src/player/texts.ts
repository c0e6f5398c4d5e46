// Everything the player says: the overlay while connecting, the one message of a failure, and how times appear
// in diagnostic lines. The player's decisions never read these texts.
import { httpIs, messageOf, serverError, type PlayFailure } from './failure';

/** Seconds with one decimal and a decimal comma: "10,0 s". */
export function secs(ms: number): string {
  return `${(ms / 1000).toFixed(1).replace('.', ',')} s`;
}

/** A point in a movie: h:mm:ss, or m:ss under an hour. */
export function point(s: number): string {
  const t = Math.max(0, Math.floor(s));
  const h = Math.floor(t / 3600),
    m = Math.floor((t % 3600) / 60),
    ss = String(t % 60).padStart(2, '0');
  return h ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

// Overlay ------------------------------------------------------------------------------------------

/** The first line of an attempt: how its address was reached (the walk's `via`), position d of n bases. */
export function attemptText(
  a: { via: 'first' | 'dns' | 'format'; d: number; n: number },
  live: boolean,
  reconnect: boolean,
): string {
  if (a.via === 'format') return 'Tentando o outro formato…';
  if (a.via === 'dns') return `Tentando outra DNS (${a.d} de ${a.n})…`;
  if (!reconnect) return 'Conectando…';
  return live ? 'Imagem travou: reconectando…' : 'O vídeo parou: reconectando…';
}

/**
 * The connecting line for one address: `base` names the attempt, `sec` counts whole seconds since it began,
 * `more` tells another address of the same attempt still follows, `goingTo` is the point a movie is moving to.
 */
export function connectText(base: string, sec: number, more: boolean, goingTo = 0): string {
  const run = sec >= 2 ? ` ${sec} s` : '';
  if (goingTo > 0) return `Indo para ${point(goingTo)}…${run}`;
  if (sec >= 6) return `O servidor está demorando…${run}${more ? '  (já tento outra DNS)' : ''}`;
  return base + run;
}

export const LOADING = 'Carregando…';
export const LIVE_RETRY = 'A transmissão caiu: reconectando…';
export const MOVIE_RETRY = 'O vídeo parou: reconectando…';
export const FROM_START = 'Não deu para continuar de onde parou: começando do início.';

// Failures -----------------------------------------------------------------------------------------

export const UNSTABLE = 'O canal está instável e foi parado. Escolha o canal de novo para tentar.';
const MOVIE_STOPPED = 'O vídeo parou de carregar.';
const OK_HINT = ' Aperte OK para tentar de novo ou Voltar para sair.';
const REFUSED = (m: string) => `O servidor recusou (${m}): limite de telas da lista em uso, conta vencida ou bloqueio.`;
const LIMIT = (m: string) => `Limite de conexões do servidor (${m}). Feche em outro aparelho e tente de novo.`;
const UNSUPPORTED = 'Formato de vídeo não suportado neste aparelho.';
const PROXY = (m: string) =>
  `O proxy de desenvolvimento não abre este endereço (${m}): só o arquivo de listas abre redes internas.`;

function liveText(f: PlayFailure): string {
  const s = f.status,
    m = messageOf(f);
  if (f.kind === 'unstable') return UNSTABLE;
  if (f.kind === 'noAddress') return 'Este canal não tem endereço de transmissão na lista. Escolha outro canal.';
  if (httpIs('proxy', s)) return PROXY(m);
  if (httpIs('limit', s)) return LIMIT(m);
  if (httpIs('refusing', s)) return REFUSED(m);
  if (httpIs('gone', s)) return 'Canal fora do ar agora. Tente outro canal ou volte mais tarde.';
  if (serverError(s)) return `O servidor está com problema agora (${m}). Tente de novo em instantes.`;
  if (f.kind === 'unsupported') return UNSUPPORTED;
  return 'O servidor não respondeu a tempo. Tente de novo em instantes.';
}

function movieText(f: PlayFailure): string {
  const s = f.status,
    m = messageOf(f);
  if (f.kind === 'unstable') return MOVIE_STOPPED;
  if (f.kind === 'noAddress') return 'Este título não tem endereço de vídeo na lista. Escolha outro.';
  if (httpIs('proxy', s)) return PROXY(m);
  if (httpIs('denied', s)) return REFUSED(m);
  if (httpIs('gone', s)) return 'Este título não está no servidor agora. Escolha outro ou tente mais tarde.';
  if (httpIs('limit', s)) return LIMIT(m);
  if (serverError(s)) return `O servidor está com problema (${m}). Tente de novo em instantes.`;
  if (f.unanswered) return 'O servidor não entregou o vídeo agora. Tente de novo em instantes.';
  if (f.kind === 'timeout') return 'O servidor demorou demais para responder.';
  if (f.format) return UNSUPPORTED;
  return m ? `Não foi possível reproduzir. (${m})` : 'Não foi possível reproduzir.';
}

/**
 * The one message of a request that failed: a live channel's, a movie's, or that of a movie that had played
 * and gave up (which tells how to try again).
 */
export function failureText(f: PlayFailure, live: boolean, gaveUp = false): string {
  if (live) return liveText(f);
  return gaveUp ? movieText(f) + OK_HINT : movieText(f);
}
