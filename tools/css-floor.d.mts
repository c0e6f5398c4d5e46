/*
 * Types for lowering stylesheets to what the floor engine knows.
 */
import type { PluginCreator } from 'postcss';
export const CSS_FLOOR_BROWSERS: string[];
export function cssFiles(dir: string): string[];
/**
 * Left out, `sources` is src/ and `first` is src/look/theme.css.
 */
export const floorCss: PluginCreator<{ sources?: string; first?: string }>;
