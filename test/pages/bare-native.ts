// The address straight in the <video> element.
import { asked, fail, play, src, video } from './bare-video';

video.addEventListener('error', () => fail(`vídeo: código ${video.error?.code ?? '?'}`));
asked();
video.src = src;
play();
