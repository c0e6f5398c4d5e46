// hls.js with the player's values, the address given once the media source is open, as the player does
// (?defaults=1: its own values).
import { hlsValues } from '../../src/player/engines';
import { defaults, fail, live, play, src, video, whenDrawn } from './bare-video';

whenDrawn(
  () =>
    void import('hls.js').then(({ default: Hls }) => {
      const hls = new Hls(defaults ? {} : hlsValues(live));
      hls.on(Hls.Events.ERROR, (_e, d) => {
        if (d.fatal) fail(d.response?.code ? `HTTP ${d.response.code}` : d.details);
      });
      hls.once(Hls.Events.MEDIA_ATTACHED, () => hls.loadSource(src));
      hls.attachMedia(video);
      play();
    }, fail),
);
