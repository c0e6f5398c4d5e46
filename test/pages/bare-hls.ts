// hls.js with the player's values (?defaults=1: its own).
import { hlsValues } from '../../src/player/engines';
import { asked, defaults, fail, live, play, src, video } from './bare-video';

asked();
import('hls.js').then(({ default: Hls }) => {
  const hls = new Hls(defaults ? {} : hlsValues(live));
  hls.on(Hls.Events.ERROR, (_e, d) => { if (d.fatal) fail(d.response?.code ? `HTTP ${d.response.code}` : d.details); });
  hls.attachMedia(video);
  hls.loadSource(src);
  play();
}, fail);
