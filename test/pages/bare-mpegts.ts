// mpegts.js with the player's values (?defaults=1: its own; ?stash=0: its own, stash off); ?live=0 for a file.
import { MPEGTS_VALUES } from '../../src/player/engines';
import { defaults, fail, live, play, src, unstashed, video, whenDrawn } from './bare-video';

whenDrawn(
  () =>
    void import('mpegts.js').then(({ default: mpegts }) => {
      const player = mpegts.createPlayer(
        { type: 'mpegts', isLive: live, url: src },
        unstashed ? { enableStashBuffer: false } : defaults ? undefined : MPEGTS_VALUES,
      );
      player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number }) =>
        fail(info?.code && info.code > 0 ? `HTTP ${info.code}` : `${type} ${detail}`),
      );
      player.attachMediaElement(video);
      player.load();
      play();
    }, fail),
);
