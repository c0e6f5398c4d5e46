// Overlay texts while connecting, and how times appear in diagnostic lines.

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
