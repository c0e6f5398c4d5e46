/*
 * Feeds small stylesheets to `check` through a real file, since it reads from disk. Each case goes
 * through the whole lowering before it is judged, so a refusal can come from the lowering itself
 * or from the search for features the floor lacks.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { check } from './css-floor-check.mjs';

const dir = mkdtempSync(join(tmpdir(), 'pavra-floor-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call overwrites the same x.css, so calls must not overlap.
 */
const problems = async (css: string) => {
  const file = join(dir, 'x.css');
  writeFileSync(file, css);
  return (await check([file])).join('\n');
};

describe('the CSS floor check', () => {
  // The last case throws while being lowered; `check` catches that and reports the error's reason
  // as a problem.
  it.each([
    ['aspect-ratio alone', `.a { aspect-ratio: 16 / 9; }`, /aspect-ratio/],
    ['a grid alone', `.a { display: grid; grid-template-columns: 1fr 1fr; }`, /grid/],
    ['min() alone', `.a { height: min(10px, 50%); }`, /css-math-functions/],
    ['overflow: clip', `.a { overflow: clip; }`, /overflow: clip/],
    ['a gap on a box of unknown kind', `.a .b { gap: 4px; }`, /cannot tell what box/],
  ])('refuses %s', async (_, css, said) => {
    expect(await problems(css)).toMatch(said);
  });

  // Order counts in the min() case: `hasFallback` walks back from the min() declaration and finds
  // `height: 10px` before it.
  it.each([
    ['a flex gap', `.a { display: flex; gap: 4px; }`],
    ['inset and eight-digit colours', `.a { position: absolute; inset: 0; color: #11223344; }`],
    ['min() after its fallback', `.a { height: 10px; height: min(10px, 50%); }`],
    [
      'aspect-ratio and a grid with their @supports fallbacks',
      `.a { aspect-ratio: 2 / 1; } @supports not (aspect-ratio: 1 / 1) { .a::before { content: ''; padding-bottom: 50%; } }
       .g { display: grid; gap: 4px; } @supports not (display: grid) { .g { display: flex; } }`,
    ],
    ['what fades out harmlessly', `@media (prefers-reduced-motion: reduce) { .a { overflow-anchor: none; } }`],
  ])('lets %s through', async (_, css) => {
    // No problems join to an empty string.
    expect(await problems(css)).toBe('');
  });
});
