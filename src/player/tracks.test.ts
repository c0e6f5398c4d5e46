// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { store, useStorage } from '../core/store';
import { fitPlan, stageShaped, fitText, nextFit, zoomFor, applyFit } from './fit';
import { listTracks, qualityText, switchText, toWebVtt, trackLabel, type EngineTracks } from './tracks';
import { changeVolume, toggleMute, useVolume, volumeControl, volumeKey, volumeLevel } from './volume';

describe('track labels and the quality text', () => {
  // An engine's own label wins once trimmed, then the language table (looked up in lower case),
  // then the bare code in capitals. A label of spaces counts as none, so index 1 with no language
  // gives "Faixa 2", the number being index + 1.
  it.each([
    [{ lang: 'por' }, 0, 'Português'],
    [{ lang: 'PT-BR' }, 0, 'Português'],
    [{ lang: 'eng' }, 0, 'Inglês'],
    [{ lang: 'tur' }, 0, 'TUR'],
    [{ label: '  Dublado ', lang: 'eng' }, 0, 'Dublado'],
    [{ label: '   ' }, 1, 'Faixa 2'],
    [{}, 1, 'Faixa 2'],
  ])('%j #%d → %s', (t, i, want) => {
    expect(trackLabel(t, i)).toBe(want);
  });

  // A height of 0 means the picture size is not known yet, so the text stays empty even though a
  // bit rate is given. Grouping starts at the fourth digit: 999 has no dot, 12345678 has two.
  it.each([
    [0, 3031, ''],
    [1080, 3031, '1080p · 3.031 kbps'],
    [720, null, '720p'],
    [2160, 12_345_678, '2160p · 12.345.678 kbps'],
    [480, 999, '480p · 999 kbps'],
  ])('height %d, %s kbps → "%s"', (h, kbps, want) => {
    expect(qualityText(h, kbps)).toBe(want);
  });
});

describe('subtitle files', () => {
  it('SRT with Windows line ends and a byte-order mark becomes WebVTT', () => {
    // The second cue's text is itself a bare number. A digits-only line is dropped as a cue
    // counter only when a timing line follows it, so "1" and "2" go and "12" stays.
    const srt =
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02,500\r\nOlá, mundo\r\n\r\n2\r\n00:01:02,040 --> 00:01:04,000\r\n12\r\n';
    // Only commas inside a timestamp become dots; the one in "Olá, mundo" is left alone.
    expect(toWebVtt(srt)).toBe(
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.500\nOlá, mundo\n\n00:01:02.040 --> 00:01:04.000\n12\n',
    );
  });

  it('WebVTT after blank lines is kept as it is; a file without cues is refused', () => {
    // The header is looked for in a trimmed copy, but the text comes back with its leading blank
    // lines still in place.
    const vtt = '\n\n  WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nOi\n';
    expect(toWebVtt(vtt)).toBe(vtt);
    // An error page served in place of a subtitle file has no timing line, so the cue count stays
    // 0 and the answer is null.
    expect(toWebVtt('<!doctype html><html><body>404</body></html>')).toBeNull();
    expect(toWebVtt('WEBVTT\n\n')).toBeNull();
  });
});

/**
 * A surface with text tracks alone: `audioTracks` is absent, which is what makes `canSwitchAudio`
 * false. The list is copied but the track objects are shared, so modes set by `switchText` can be
 * read back.
 */
function surface(text: { kind: string; label: string; language: string; mode: string }[] = []) {
  const tt = Object.assign([...text], {});
  return { textTracks: tt } as unknown as HTMLVideoElement;
}

describe('listing and switching', () => {
  it('a native MP4 without an audio list: no audio entries, no audio switch; subtitles from the surface', () => {
    const v = surface([
      { kind: 'metadata', label: 'x', language: '', mode: 'hidden' },
      { kind: 'subtitles', label: '', language: 'por', mode: 'disabled' },
    ]);
    // The id is the position in `textTracks`, not among the subtitles: the metadata track at 0 is
    // left out of the list, yet the subtitle keeps id 1.
    expect(listTracks(null, v)).toEqual({
      audio: [],
      text: [{ id: 1, label: 'Português', on: false }],
      canSwitchAudio: false,
    });
    switchText(null, v, 1);
    expect(v.textTracks[1].mode).toBe('showing');
    // Switching writes the mode of each track on the surface, so the metadata track goes from
    // hidden to disabled as well.
    expect(v.textTracks[0].mode).toBe('disabled');
    switchText(null, v, -1);
    expect(v.textTracks[1].mode).toBe('disabled');
  });

  it('the library reports its own tracks', () => {
    let audio = 1;
    let text = -1;
    // The setters write the local variables that `current` reads, so a switch shows up as it would
    // in an engine; −1 stands for no subtitle.
    const eng: EngineTracks = {
      audio: {
        list: () => [{ lang: 'por' }, { label: 'English', lang: 'en' }],
        current: () => audio,
        set: (i) => (audio = i),
      },
      text: { list: () => [{ lang: 'pt' }], current: () => text, set: (i) => (text = i) },
    };
    const v = surface();
    expect(listTracks(eng, v)).toEqual({
      audio: [
        { id: 0, label: 'Português', on: false },
        { id: 1, label: 'English', on: true },
      ],
      text: [{ id: 0, label: 'Português', on: false }],
      canSwitchAudio: true,
    });
    switchText(eng, v, 0);
    expect(text).toBe(0);
    switchText(eng, v, -1);
    expect(text).toBe(-1);
  });
});

describe('picture size', () => {
  // 1920×1080 and 1280×720 are both 1.78 wide to 1 high, 1440×1080 and 1280×960 both 1.33. A video
  // whose size is still 0×0 matches no stage.
  it.each([
    [1920, 1080, 1280, 720, true],
    [1440, 1080, 1280, 720, false],
    [1920, 804, 1280, 720, false],
    [1920, 1080, 1280, 960, false],
    [1440, 1080, 1280, 960, true],
    [0, 0, 1280, 720, false],
  ])('%dx%d on a %dx%d stage: same shape %s', (vw, vh, sw, sh, want) => {
    expect(stageShaped(vw, vh, sw, sh)).toBe(want);
  });

  // Both forms cut the same amount: a scale of 1.13 leaves 1/1.13 = 88.5% of the height in view,
  // so 5.75% goes at the top and at the bottom; 1.35 leaves 74.07%, so 12.96% each.
  it.each([
    [1, true, { fit: 'cover', box: 'inset(5.75% 0 5.75% 0)', scale: null }],
    [2, true, { fit: 'cover', box: 'inset(12.96% 0 12.96% 0)', scale: null }],
    [3, true, { fit: 'fill', box: 'inset(12.96% 0 12.96% 0)', scale: null }],
    [1, false, { fit: 'cover', box: null, scale: 'scale(1.13)' }],
    [3, false, { fit: 'fill', box: null, scale: 'scaleY(1.35)' }],
    [0, true, { fit: 'contain', box: null, scale: null }],
  ])('step %d, crop %s', (step, crop, want) => {
    expect(fitPlan(step, true, 'contain', crop)).toEqual(want);
  });

  // The sizes are read-only properties, so getters are put on the element itself. They must be
  // configurable because the test below resizes the same elements a second time.
  const size = (e: HTMLElement, props: Record<string, number>) => {
    for (const [k, v] of Object.entries(props)) Object.defineProperty(e, k, { configurable: true, get: () => v });
  };

  it('a 16:9 film cycles the zoom steps; another key returns to Normal, the same key keeps it', () => {
    useStorage(new FakeStorage());
    const stageBox = document.createElement('div');
    stageBox.id = 'stage';
    const vid = document.createElement('video');
    vid.id = 'video';
    stageBox.append(vid);
    document.body.replaceChildren(stageBox);
    size(document.getElementById('stage')!, { offsetWidth: 1280, offsetHeight: 720 });
    const v = document.getElementById('video') as HTMLVideoElement;
    size(v, { videoWidth: 1920, videoHeight: 1080 });
    zoomFor('filme:a');
    const seen = [fitText()];
    for (let i = 0; i < 4; i++) {
      nextFit();
      seen.push(fitText());
    }
    expect(seen.map((t) => t.replace('▭ Imagem: ', ''))).toEqual(['Normal', 'Zoom 1', 'Zoom 2', 'Esticar', 'Normal']);
    // The zoom belongs to the key given to `zoomFor`: the same key again keeps Zoom 1, a new one
    // starts at Normal. The stored fit is not touched by these steps.
    nextFit();
    zoomFor('filme:a');
    expect(fitText()).toBe('▭ Imagem: Zoom 1');
    zoomFor('live:9');
    expect(fitText()).toBe('▭ Imagem: Normal');
    expect(store.get('videoFit', 'contain')).toBe('contain');

    // a 4:3 channel cycles the stored fit, kept for every later video
    size(v, { videoWidth: 640, videoHeight: 480 });
    const modes = [fitText()];
    for (let i = 0; i < 3; i++) {
      nextFit();
      modes.push(fitText());
    }
    expect(modes.map((t) => t.replace('▭ Imagem: ', ''))).toEqual(['Normal', 'Preencher', 'Esticar', 'Normal']);
    nextFit();
    expect(store.get('videoFit', 'contain')).toBe('cover');

    // a narrower window: the 4:3 video now has the stage's shape
    size(document.getElementById('stage')!, { offsetWidth: 1280, offsetHeight: 960 });
    // The stored fit is still "cover" here, but a video of the stage's shape goes by its zoom
    // step, which is Normal.
    applyFit();
    expect(fitText()).toBe('▭ Imagem: Normal');
    store.set('videoFit', 'contain');
  });
});

describe('volume', () => {
  // The level also lives in a module variable that outlasts a test, so each test calls `useVolume`
  // after this to read the level again from the empty storage.
  beforeEach(() => {
    useStorage(new FakeStorage());
    document.body.replaceChildren();
  });

  it('+ unmutes; unmuting at 0 gives half volume; the level survives a restart', () => {
    const v = document.createElement('video');
    useVolume(v);
    toggleMute();
    expect(v.muted).toBe(true);
    changeVolume(0.1);
    expect(v.muted).toBe(false);
    // The level is clamped to 0 to 1, so −2 lands on 0. The next toggle raises it to 0.5 but also
    // mutes, and the second one unmutes, leaving 0.5 audible.
    changeVolume(-2);
    expect(v.volume).toBe(0);
    toggleMute();
    toggleMute();
    expect(volumeLevel()).toEqual({ vol: 0.5, muted: false });
    changeVolume(-0.2);
    const again = document.createElement('video');
    // Reading the stored level into a new element stands for the restart: 0.5 − 0.2 was stored as
    // 0.3, rounded to hundredths.
    useVolume(again);
    expect(again.volume).toBeCloseTo(0.3);
    expect(store.get('volume', null)).toEqual({ vol: 0.3, muted: false });
  });

  it('the control follows every change; the keys act only in full screen and never while typing', () => {
    useVolume(document.createElement('video'));
    const c = volumeControl('lf-bbtn')!;
    // The control has to be on the page, since a volume change finds the controls to redraw by
    // searching the document.
    document.body.append(c);
    const btn = c.querySelector('button')!;
    const key = (k: string, full: boolean) =>
      volumeKey(new KeyboardEvent('keydown', { key: k, cancelable: true }), full);
    expect(key('m', false)).toBe(false);
    expect(key('m', true)).toBe(true);
    expect(btn.textContent).toBe('🔇');
    // While muted the slider shows 0, though the level underneath is still 1; "+" then unmutes and
    // stays at the upper limit.
    expect(c.querySelector('input')!.value).toBe('0');
    expect(key('+', true)).toBe(true);
    expect(btn.textContent).toBe('🔊');
    const field = document.createElement('input');
    document.body.append(field);
    // A focused text input counts as typing, so "-" is left to the field. A focused slider or
    // button would not block the keys.
    field.focus();
    expect(key('-', true)).toBe(false);
    expect(key('x', true)).toBe(false);
  });
});
