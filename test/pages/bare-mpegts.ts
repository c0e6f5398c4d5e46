// mpegts.js with its defaults; ?live=0 for a file.
import { fail, live, play, src, video } from './bare-video';

import('mpegts.js').then(({ default: mpegts }) => {
  const player = mpegts.createPlayer({ type: 'mpegts', isLive: live, url: src });
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number }) =>
    fail(info?.code && info.code > 0 ? `HTTP ${info.code}` : `${type} ${detail}`));
  player.attachMediaElement(video);
  player.load();
  play();
}, fail);
