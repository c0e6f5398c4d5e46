// Full-video mode: a layer shows the picture over the whole stage and the screen behind is hidden.
// Live full screen and the movie player share it: the mode ends when the last of them leaves it.
let holders = 0;

/** Enters the mode; the answer leaves it (once). */
export function enterFullVideo(): () => void {
  holders++;
  document.documentElement.classList.add('fullvideo');
  let left = false;
  return () => {
    if (left) return;
    left = true;
    holders = Math.max(0, holders - 1);
    if (!holders) document.documentElement.classList.remove('fullvideo');
  };
}

/** The browser's own full screen, on and off (TVs need neither). */
export function toggleBrowserFullscreen(): void {
  try {
    const p = document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen();
    void Promise.resolve(p).catch(() => undefined);
  } catch {
    // no full screen here
  }
}
