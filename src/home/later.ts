// Heavy work after a key runs only once the key's visible answer is drawn; a newer request cancels the older.
let seq = 0;

export function later(fn?: () => void): void {
  const my = ++seq;
  if (!fn) return;
  let done = false;
  const run = () => {
    if (done || my !== seq) return;
    done = true;
    clearTimeout(slow);
    fn();
  };
  // A hidden window draws no frames: the 250 ms timer stands in.
  const slow = setTimeout(run, 250);
  requestAnimationFrame(() => setTimeout(run, 0));
}
