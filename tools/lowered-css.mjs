// The PostCSS plugins, in order, that the lowered build's CSS passes through (the modern build's CSS does not).
import { floorCss } from './css-floor.mjs';

export const loweredCss = [floorCss()];
