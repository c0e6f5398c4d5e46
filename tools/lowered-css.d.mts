/*
 * Types the PostCSS plugin list of lowered-css.mjs for TypeScript code importing it.
 */
import type { AcceptedPlugin } from 'postcss';
export const loweredCss: AcceptedPlugin[];
