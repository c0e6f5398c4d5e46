/*
 * Checks how image addresses are rewritten to the width a screen needs, then how unusable
 * addresses are filtered out. The host names come from the same config that the tested code reads,
 * so the expected addresses follow a change made there.
 */
import { describe, expect, it } from 'vitest';
import { RESIZE_HOST_OSS, RESIZE_HOST_W, TMDB_IMG_HOST } from './config';
import { imgFor, imgList, pickImg } from './img';

const tmdb = (size: string) => `https://${TMDB_IMG_HOST}/t/p/${size}/abc.jpg`;
const oss = `https://drama.${RESIZE_HOST_OSS}/p/1.jpg`;
const wHost = `http://${RESIZE_HOST_W}/p/1.jpg`;

describe('imgFor', () => {
  // A width at or under the wanted one is kept: w185 stays for a card, while w780 drops to w342.
  // The unknown size 'odd' falls back to the card widths. An address that already has a query
  // stays as it is, and so does a host that ends in the domain text without a dot before it.
  it.each([
    [tmdb('original'), 'wide', tmdb('w1280')],
    [tmdb('original'), 'card', tmdb('w342')],
    [tmdb('w185'), 'card', tmdb('w185')],
    [tmdb('w342'), 'card', tmdb('w342')],
    [tmdb('w780'), 'card', tmdb('w342')],
    [tmdb('w780'), 'cover', tmdb('w500')],
    [tmdb('w780'), 'odd', tmdb('w342')],
    [tmdb('W780').replace('https', 'HTTPS'), 'card', tmdb('w342').replace('https', 'HTTPS')],
    [tmdb('w600_and_h900_bestv2'), 'card', tmdb('w600_and_h900_bestv2')],
    [oss, 'card', `${oss}?x-oss-process=image/resize,w_360`],
    [oss, 'wide', `${oss}?x-oss-process=image/resize,w_1280`],
    [oss, 'odd', `${oss}?x-oss-process=image/resize,w_360`],
    [`${oss}?v=2`, 'card', `${oss}?v=2`],
    [wHost, 'cover', `${wHost}?w=500`],
    [`${wHost}?a=1`, 'cover', `${wHost}?a=1`],
    [`https://evil${RESIZE_HOST_OSS}/x.jpg`, 'card', `https://evil${RESIZE_HOST_OSS}/x.jpg`],
    ['https://outro.example/x.jpg', 'card', 'https://outro.example/x.jpg'],
    ['', 'card', ''],
  ])('%s at %s', (url, size, out) => {
    expect(imgFor(url, size)).toBe(out);
  });

  it('defaults to the card size', () => {
    expect(imgFor(tmdb('original'))).toBe(tmdb('w342'));
  });
});

describe('pickImg and imgList', () => {
  it.each([
    [[tmdb('w780').replace('/abc.jpg', ''), 'https://b/ok.jpg'], 'https://b/ok.jpg'],
    [
      [
        'https://x/None',
        'http://x/NULL',
        'https://x/undefined',
        'https://x/t/p/original',
        'https://x/pasta/',
        'https://ok/a.png',
      ],
      'https://ok/a.png',
    ],
    [['  https://ok/a.png  '], 'https://ok/a.png'],
    [['ftp://x/a.png', 'data:image/png;base64,AA', 'javascript:alert(1)', '/rel.png', 42, null, undefined], ''],
    [[], ''],
  ])('%j → %j', (urls, out) => {
    expect(pickImg(...urls)).toBe(out);
  });

  it('lists every usable address once, in order', () => {
    // The repeated address has a leading space, so it counts as a duplicate only because trimming
    // comes before the comparison.
    expect(
      imgList('https://a/1.jpg', 'x', 'https://b/2.jpg', ' https://a/1.jpg', 'https://c/None', 'HTTP://d/3.jpg'),
    ).toEqual(['https://a/1.jpg', 'https://b/2.jpg', 'HTTP://d/3.jpg']);
  });
});
