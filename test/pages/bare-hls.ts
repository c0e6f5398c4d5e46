// hls.js with its defaults.
import { fail, play, src, video } from './bare-video';

import('hls.js').then(({ default: Hls }) => {
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_e, d) => { if (d.fatal) fail(d.response?.code ? `HTTP ${d.response.code}` : d.details); });
  hls.attachMedia(video);
  hls.loadSource(src);
  play();
}, fail);
