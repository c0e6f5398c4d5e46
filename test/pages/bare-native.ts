// The address straight in the <video> element.
import { fail, play, src, video } from './bare-video';

video.addEventListener('error', () => fail(`vídeo: código ${video.error?.code ?? '?'}`));
video.src = src;
play();
