// Shared by the bare pages: the address from ?src=, window.playAt (performance.now() when the page hands the
// address over) and window.firstFrameAt (when the first frame was shown). A bare page gives its engine the
// player's own library values, or with ?defaults=1 the library's defaults, or with ?stash=0 (MPEG-TS) the
// library's defaults with its stash buffer off: the yardsticks for the app's player.
declare global {
  interface Window {
    playAt?: number;
    firstFrameAt?: number;
    bareError?: string;
  }
}

const q = new URLSearchParams(location.search);
export const video = document.getElementById('video') as HTMLVideoElement;
export const src = q.get('src') ?? '';
export const live = q.get('live') !== '0';
export const defaults = q.get('defaults') === '1';
export const unstashed = q.get('stash') === '0';

video.requestVideoFrameCallback(() => {
  window.firstFrameAt ??= performance.now();
});

export function fail(why: unknown): void {
  window.bareError ??= String((why as Error)?.message ?? why);
}

/**
 * Runs `go` once the page has drawn itself, at a random point of a display frame (the first frame is shown
 * on a frame tick, so a fixed start would round every zap to whole frames), marking when: the moment the
 * address is handed over. The player page starts its zaps the same way.
 */
export function whenDrawn(go: () => void): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.playAt = performance.now();
        go();
      }, Math.random() * 17),
    ),
  );
}

export function play(): void {
  video.play().catch(fail);
}
