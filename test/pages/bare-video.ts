// Shared by the bare pages: the address from ?src=, and window.firstFrameAt (performance.now() when the first
// frame was shown). A bare page plays with an engine's defaults, as the yardstick for the app's own player.
declare global {
  interface Window { firstFrameAt?: number; bareError?: string }
}

export const video = document.getElementById('video') as HTMLVideoElement;
export const src = new URLSearchParams(location.search).get('src') ?? '';
export const live = new URLSearchParams(location.search).get('live') !== '0';

video.requestVideoFrameCallback(() => { window.firstFrameAt ??= performance.now(); });

export function fail(why: unknown): void {
  window.bareError ??= String((why as Error)?.message ?? why);
}

export function play(): void {
  video.play().catch(fail);
}
