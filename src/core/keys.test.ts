/*
 * Checks the key table from both sides: codes that must give a name, and values that must give
 * none.
 */
import { describe, expect, it } from 'vitest';
import { keyName } from './keys';

describe('keyName', () => {
  it.each([
    [37, 'left'],
    [38, 'up'],
    [39, 'right'],
    [40, 'down'],
    [13, 'ok'],
    [461, 'back'],
    [10009, 'back'],
    [27, 'back'],
    [8, 'back'],
    [33, 'chup'],
    [427, 'chup'],
    [34, 'chdown'],
    [428, 'chdown'],
    [10252, 'playpause'],
    [32, 'playpause'],
    [415, 'play'],
    [19, 'pause'],
    [403, 'red'],
    [404, 'green'],
    [405, 'yellow'],
    [406, 'blue'],
    [457, 'info'],
    [417, 'ff'],
    [412, 'rw'],
    [413, 'stop'],
    [176, 'next'],
    [10233, 'next'],
    [177, 'prev'],
    [10232, 'prev'],
    [48, '0'],
    [53, '5'],
    [57, '9'],
  ])('code %i is %s', (code, name) => {
    expect(keyName(code)).toBe(name);
  });

  it('leaves keypad digits, letters and unknown codes without a name', () => {
    // 47 and 58 are the direct neighbours of the digit codes 48 to 57, so an off-by-one range
    // would show here.
    for (const code of [96, 100, 105, 65, 72, 90, 0, 9, 16, 47, 58, 1000, -1]) expect(keyName(code)).toBeUndefined();
  });

  it('does not name inherited object members', () => {
    // A plain lookup would return the inherited constructor function; the cast only gets the
    // string past the type check.
    expect(keyName('constructor' as unknown as number)).toBeUndefined();
  });
});
