// The player alone on a stage, for browser tests and the zap benchmark.
// ?src=<address>&live=0|1 plays at once in full placement; window.playAt / firstFrameAt time it.
import './player-probe';
import '../../src/look/theme.css';
import { makePagePlayer } from '../../src/player/player';

const player = makePagePlayer();

declare global {
  interface Window {
    player: typeof player;
    playAt?: number;
    firstFrameAt?: number;
    errors: string[];
    waitFrame(): Promise<number>;
  }
}

window.player = player;
window.errors = [];
player.on('error', (e) => window.errors.push(e.text));

/** performance.now() of the next frame the surface presents. */
window.waitFrame = () => new Promise((ok) => player.el.requestVideoFrameCallback(() => ok(performance.now())));

// The app always has text on screen when a channel starts (the channel list); so does this page.
document
  .getElementById('stage')
  ?.append(Object.assign(document.createElement('div'), { className: 'page-label', textContent: 'Pavra Player' }));

const q = new URLSearchParams(location.search);
const src = q.get('src');
// As a viewer zaps: on a page that has already drawn itself, at a random point of a display frame, as the
// bare pages do (test/pages/bare-video.ts).
if (src)
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        player.el.muted = true; // as the bare pages play
        void window.waitFrame().then((t) => {
          window.firstFrameAt ??= t;
        });
        window.playAt = performance.now();
        player.place();
        void player.play([src], { live: q.get('live') !== '0', key: 'bench' });
      }, Math.random() * 17),
    ),
  );
