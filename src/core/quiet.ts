// Work the viewer waits for (a channel starting) holds back background work (painting pictures) for a while.

/** After the last hold ends, background work waits this long more: the frame it waited for is drawn first. */
export const AFTER_MS = 100;

let holds = 0;
let cooling: ReturnType<typeof setTimeout> | undefined;
let waiting: Array<() => void> = [];

function wake(): void {
  cooling = undefined;
  if (holds) return;
  const w = waiting;
  waiting = [];
  for (const go of w) go();
}

/** Holds background work back until the answer is called. */
export function holdBackground(): () => void {
  holds++;
  clearTimeout(cooling);
  cooling = undefined;
  let on = true;
  return () => {
    if (!on) return;
    on = false;
    if (--holds === 0) cooling = setTimeout(wake, AFTER_MS);
  };
}

/** Resolves when nothing holds background work back, or after `maxMs` at most. */
export function backgroundTurn(maxMs: number): Promise<void> {
  if (!holds && cooling === undefined) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const go = () => {
      clearTimeout(t);
      resolve();
    };
    const t = setTimeout(() => {
      waiting = waiting.filter((w) => w !== go);
      resolve();
    }, maxMs);
    waiting.push(go);
  });
}
