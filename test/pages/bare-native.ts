// The address straight in the <video> element.
import { fail, play, src, video, whenDrawn } from './bare-video';

video.addEventListener('error', () => fail(`vídeo: código ${video.error?.code ?? '?'}`));
whenDrawn(() => {
  video.src = src;
  play();
});
