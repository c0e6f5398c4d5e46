/*
 * Feeds made-up XMLTV documents through the guide reader, the gzip inflaters, the loader and an
 * M3U source, and checks the programmes or the failure that come out. Small builders compose a
 * document around one fixed moment, a generator cuts its bytes into chunks as a download would,
 * and the resulting tables are turned into short strings per channel for comparison. The later
 * groups use the real loader on fake downloads, and the source tests run on the real clock instead
 * of the fixed one. Tests that need the package inflater replace the global DecompressionStream,
 * so each such group has to put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGzip, gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { XmltvReader, guideEntries, slotOf, xmltvSeconds, type GuideChannel, type GuideTables } from './xmltv';
import { gunzip, guideLinks, loadGuide, readBytes } from './xmltv-load';
import { GuideError } from './failure';
import { M3uSource } from './m3u';

// 2026-12-24 20:00 at -0300
const NOW = Date.UTC(2026, 11, 24, 23, 0, 0);
/**
 * An XMLTV time from a clock time: T('19:30') gives "20261224193000 -0300". With the default zone,
 * T('20:00') is exactly NOW, so earlier stops count as ended. The day is pasted in as it is and
 * must have two digits.
 */
const T = (hhmm: string, day = 24, tz = '-0300') => `202612${day}${hhmm.replace(':', '')}00 ${tz}`;
/**
 * Each channel reaches its guide in a different way: the first has an id that the guide also
 * declares, the second has no id and can match only by name, the third has an id but no channel
 * element in the shared head.
 */
const CHANNELS: GuideChannel[] = [
  { epg_channel_id: 'a.br', name: 'Canal A' },
  { epg_channel_id: '', name: 'Canal Bê' },
  { epg_channel_id: 'c.br', name: 'Canal C' },
];
const head = '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="t">\n';
/**
 * The second id belongs to no list channel, so its programmes reach "Canal Bê" only if "CANAL BE"
 * matches without regard to case or accent.
 */
const chans =
  '<channel id="a.br"><display-name>Canal A</display-name><icon src="http://i.invalid/a.png"/></channel>\n' +
  "<channel id='b-guide'><display-name lang=\"pt\">CANAL BE</display-name><icon src='x' /></channel>\n";
/**
 * A null stop leaves the attribute out and an empty description leaves out its element. Title and
 * description go in unescaped, so a case can pass entities or CDATA as the file would hold them.
 */
const prog = (ch: string, start: string, stop: string | null, title: string, desc = '') =>
  `<programme start="${start}"${stop ? ` stop="${stop}"` : ''} channel="${ch}">\n  <title lang="pt">${title}</title>\n` +
  (desc ? `  <desc lang="pt">${desc}</desc>\n` : '') +
  '  <icon src="http://i.invalid/p.png"/>\n</programme>\n';
const xml = (body: string) => head + chans + body + '</tv>\n';

/**
 * Moves the moment back three hours so that the UTC text of toISOString reads as -0300 time: 23:00
 * UTC becomes "20:00". Seconds are dropped, so a start at 20:59:30 shows as 20:59.
 */
const clock = (ms: number) => new Date(ms - 3 * 3600e3).toISOString().slice(11, 16);

/** Every list channel's programmes as the screens get them: "hh:mm–hh:mm title | desc". */
function lines(g: GuideTables): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const ch of CHANNELS) {
    const list = guideEntries(g, slotOf(g, ch), NOW);
    // A channel with nothing to show gets no key, so an expected record also states that the
    // channels it doesn't name are empty.
    if (list.length)
      out[ch.name!] = list.map((e) => `${clock(e.start)}–${clock(e.end)} ${e.title}${e.desc ? ` | ${e.desc}` : ''}`);
  }
  return out;
}

/**
 * Resolves at once, so long reads don't wait for a timer at each pause.
 */
const noTurn = async () => {};
const reader = () => new XmltvReader(CHANNELS, { now: NOW, turn: noTurn });

/**
 * Yields the bytes cut at the given offsets, as views on the same buffer. Cuts [1, 7, 30] give the
 * ranges 0–1, 1–7, 7–30 and 30 to the end.
 */
async function* pieces(bytes: Uint8Array, cuts: number[] = []): AsyncGenerator<Uint8Array> {
  let at = 0;
  // Sorts a copy, which leaves the caller's array alone, and compares as numbers because the
  // default sort would put 30 before 7.
  for (const c of [...cuts].sort((a, b) => a - b)) {
    yield bytes.subarray(at, c);
    at = c;
  }
  // The tail is yielded even when empty, so a cut at or past the end adds an empty chunk that the
  // reading side has to tolerate.
  yield bytes.subarray(at);
}

const enc = (s: string) => new TextEncoder().encode(s);
const read = (bytes: Uint8Array, cuts?: number[]) => readBytes(pieces(bytes, cuts), reader());
/**
 * Turns the outcome into a string: "none" on success, the kind of a guide failure, and the text of
 * any other error, so that an unrelated exception can't pass for an expected failure.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'none',
    (e: unknown) => (e instanceof GuideError ? e.failure.kind : String(e)),
  );

describe('XMLTV reader', () => {
  // Each row holds a title, a document and the expected lines per channel. In the long-text row
  // the title has 399 letters and then an emoji of two UTF-16 units; a cut at 400 units keeps half
  // of the pair, which must come out as U+FFFD. The description does the same at 6000.
  it.each<[string, string, Record<string, string[]>]>([
    [
      'entities and CDATA are decoded, the tags around CDATA are kept as text',
      xml(
        prog(
          'a.br',
          T('19:30'),
          T('20:30'),
          'Tom &amp; Jerry &#233; &#xE9; &lt;3 &bogus;',
          '<![CDATA[Ao vivo <b>&amp;</b>]]>',
        ) + prog('a.br', T('20:30'), T('21:00'), '<![CDATA[Só]]> &quot;isso&quot;'),
      ),
      { 'Canal A': ['19:30–20:30 Tom & Jerry é é <3 &bogus; | Ao vivo <b>&amp;</b>', '20:30–21:00 Só "isso"'] },
    ],
    [
      "attributes in any order, with either quote, spaces around '='; self-closing icons",
      xml(
        `<programme channel='a.br' stop = '${T('21:00')}'\n start="${T('20:00')}"><icon src="x"/><title>Um</title></programme>\n` +
          `<programme start='${T('21:00')}' channel="a.br" stop='${T('22:00')}'/>\n`,
      ),
      { 'Canal A': ['20:00–21:00 Um', '21:00–22:00 '] },
    ],
    [
      'a programme without stop ends at the next start; the last one without stop is left out',
      xml(
        prog('a.br', T('19:30'), null, 'Sem fim') +
          prog('a.br', T('20:15'), T('20:30'), 'Depois') +
          prog('a.br', T('20:30'), null, 'Último'),
      ),
      { 'Canal A': ['19:30–20:15 Sem fim', '20:15–20:30 Depois'] },
    ],
    [
      'offsets: the same moment written in two zones; the name matches a channel without tvg-id',
      xml(prog('b-guide', T('23:00', 24, '+0000'), T('21:00'), 'Zona')),
      { 'Canal Bê': ['20:00–21:00 Zona'] },
    ],
    [
      'same start: the first stays; 30 s overlap stays, 2 min is cut; ended and far-off ones are left out',
      xml(
        prog('a.br', T('15:00'), T('16:00'), 'Velho') +
          prog('a.br', T('20:00'), T('21:00'), 'Primeiro') +
          prog('a.br', T('20:00'), T('20:30'), 'Repetido') +
          prog('a.br', '20261224205930 -0300', T('22:00'), 'Trinta segundos') +
          prog('a.br', T('21:58'), T('23:00'), 'Dois minutos') +
          prog('a.br', T('09:00', 26), T('10:00', 26), 'Longe') +
          prog('x.br', T('20:00'), T('21:00'), 'Outro canal'),
      ),
      { 'Canal A': ['20:00–21:00 Primeiro', '20:59–22:00 Trinta segundos'] },
    ],
    [
      'a byte order mark and programmes out of time order',
      '\uFEFF' +
        xml(prog('c.br', T('21:00'), T('22:00'), 'Segundo') + prog('c.br', T('20:00'), T('21:00'), 'Primeiro')),
      { 'Canal C': ['20:00–21:00 Primeiro', '21:00–22:00 Segundo'] },
    ],
    [
      'long texts are cut; half a pair left at the cut is U+FFFD, the next text whole',
      xml(
        prog('a.br', T('20:00'), T('21:00'), 'a'.repeat(399) + '😀b', 'd'.repeat(5999) + '😀') +
          `<programme channel="a.br" start="${T('21:00')}" stop="${T('22:00')}"><title>${'t'.repeat(399)}😀</title>` +
          '<desc>😀 Depois</desc></programme>\n',
      ),
      {
        'Canal A': [
          `20:00–21:00 ${'a'.repeat(399)}\ufffd | ${'d'.repeat(5999)}\ufffd`,
          `21:00–22:00 ${'t'.repeat(399)}\ufffd | 😀 Depois`,
        ],
      },
    ],
  ])('%s', async (_, text, want) => {
    expect(lines(await read(enc(text)))).toEqual(want);
  });

  // A whole programme is not enough without the closing tv tag. The HTML page does contain a tv
  // element, but not as its root, so it is no guide. The empty text gives one empty chunk, and the
  // failure then comes from the reader's end, since nothing was ever pushed.
  it.each([
    ['a file cut in the middle of a tag', xml(prog('a.br', T('20:00'), T('21:00'), 'Um')).slice(0, 330), 'truncated'],
    ['a file cut after a programme', head + chans + prog('a.br', T('20:00'), T('21:00'), 'Um'), 'truncated'],
    ['an HTML page', '<!DOCTYPE html><html><head><title>Login</title></head><body><tv></tv></body></html>', 'notXmltv'],
    ['JSON', '{"user_info":{"auth":0}}', 'notXmltv'],
    ['nothing', '', 'notXmltv'],
  ])('%s fails', async (_, text, kind) => {
    expect(await failureOf(read(enc(text)))).toBe(kind);
  });

  it('knows how far the guide of the list reaches, and gives what ended since a moment', async () => {
    const old = await read(
      enc(xml(prog('a.br', T('10:00', 20), T('11:00', 20), 'Antigo') + prog('x.br', T('10:00'), T('23:00'), 'Outro'))),
    );
    // The latest moment is in seconds: 11:00 at -0300 on the 20th is 14:00 UTC. The programme of
    // x.br ends days later but doesn't count, because no list channel uses it. The old programme
    // still counts here although it is no longer shown.
    expect([old.latest, lines(old)]).toEqual([Date.UTC(2026, 11, 20, 14) / 1000, {}]);
    const g = await read(
      enc(xml(prog('a.br', T('19:00'), T('19:45'), 'Antes') + prog('a.br', T('19:45'), T('21:00'), 'Agora'))),
    );
    const slot = slotOf(g, CHANNELS[0]);
    expect(guideEntries(g, slot, NOW).map((e) => e.title)).toEqual(['Agora']);
    // Asked from 19:00 with NOW as the last bound, the same slot gives the programme that ended at
    // 19:45 and leaves out the one running until 21:00.
    expect(guideEntries(g, slot, NOW - 3600e3, Infinity, NOW).map((e) => e.title)).toEqual(['Antes']);
  });

  it('stops at the byte bound', async () => {
    // The text is not compressed, so no inflater takes part and the reader itself has to enforce
    // the 1000 bytes.
    const r = new XmltvReader(CHANNELS, { now: NOW, turn: noTurn, maxBytes: 1000 });
    const text = xml(Array.from({ length: 20 }, (_, i) => prog('a.br', T('20:00'), T('21:00'), `P${i}`)).join(''));
    expect(await failureOf(readBytes(pieces(enc(text)), r))).toBe('tooLarge');
  });

  describe('gzip', () => {
    const text = xml(prog('a.br', T('20:00'), T('21:00'), 'Comprimido', 'Descrição'));
    const want = { 'Canal A': ['20:00–21:00 Comprimido | Descrição'] };
    // Taken before any test replaces the global, so the hook below restores the real one even
    // after a failed expectation.
    const native = globalThis.DecompressionStream;
    afterEach(() => {
      globalThis.DecompressionStream = native;
    });

    it.each([
      ['the platform inflater', true],
      ['the package inflater', false],
    ])('is inflated while it arrives by %s; a cut gzip file fails', async (_, useNative) => {
      // The choice of inflater is made at each gunzip call by looking at this global, so clearing
      // it here is enough to send the read to the package.
      if (!useNative) (globalThis as { DecompressionStream?: unknown }).DecompressionStream = undefined;
      const gz = gzipSync(Buffer.from(text));
      // The first piece is a single byte, so the two bytes that mark gzip arrive apart and must be
      // joined before the format is decided.
      expect(lines(await read(gz, [1, 7, 30]))).toEqual(want);
      // A gzip file ends in an 8-byte trailer, so dropping 12 bytes also cuts into the compressed
      // data. That has to be a failure, not a shorter guide.
      expect(await failureOf(read(gz.subarray(0, gz.length - 12)))).toBe('truncated');
    });
  });

  it('gives the same tables however the bytes are cut', async () => {
    // Starts are a quarter of an hour apart: i = 5 gives "20:15", and i = 4 gives "20:0", which
    // the replace pads to "20:00". Without stops, each programme ends at the next start of its own
    // channel. The accented letters let a cut fall inside a character.
    const body = Array.from({ length: 12 }, (_, i) =>
      prog(
        i % 3 ? 'a.br' : 'b-guide',
        T(`${19 + (i >> 2)}:${(i % 4) * 15}`.replace(/:(\d)$/, ':0$1')),
        null,
        `Ação ${i} &amp; ’`,
        `Descrição ${i} <![CDATA[<é>]]>`,
      ),
    ).join('');
    const bytes = enc(xml(body));
    const whole = await read(bytes);
    // Makes sure the reference read found programmes for both channels; two empty results would
    // also be equal and the property below would prove nothing.
    expect(Object.keys(lines(whole))).toEqual(['Canal A', 'Canal Bê']);
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: bytes.length - 1 }), { maxLength: 40 }),
        async (cuts) => {
          // Compares the whole tables, not only the lines a screen would show, so a difference in
          // a programme that has already ended is caught too.
          expect(await read(bytes, cuts)).toEqual(whole);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('reads the usual form as any other, however the bytes are cut', async () => {
    const titles = ['Ação &amp; ’', '  Espaços  ', '<![CDATA[Só <b>]]>', 'Tom &#233; &bogus;', 'Um', '\u00a0Fino'];
    const descs = ['', 'Descrição', '<![CDATA[<é>]]>', ' x <![CDATA[y]]> ', 'a &lt; b', ''];
    const at = (i: number) => T(`${19 + (i >> 2)}:${(i % 4) * 15}`.replace(/:(\d)$/, ':0$1'));
    // Items 0 to 3 end by NOW and never show. Item 4 is the first visible one, 20:00–20:15 with
    // title "Um" and description "<é>". Of the two late items, 3 and 10, only the latter is
    // visible: it is the 21:30 line of "Canal C".
    const items = Array.from({ length: 14 }, (_, i) => ({
      ch: i % 5 ? 'a.br' : 'c.br',
      start: at(i),
      stop: at(i + 1),
      title: titles[i % titles.length],
      desc: descs[(i * 5) % descs.length],
      // a description after other elements
      late: i % 7 === 3,
    }));
    const usual = items
      .map((p) =>
        p.late
          ? `<programme start="${p.start}" stop="${p.stop}" channel="${p.ch}">\n  <title>${p.title}</title>\n` +
            `  <category>C</category>\n  <desc>${p.desc}</desc>\n</programme>\n`
          : prog(p.ch, p.start, p.stop, p.title, p.desc),
      )
      .join('');
    // The same items with the attributes in reverse order and no line breaks inside a programme;
    // both spellings must give the same lines.
    const other = items
      .map(
        (p) =>
          `<programme channel="${p.ch}" stop="${p.stop}" start="${p.start}"><title lang="pt">${p.title}</title>` +
          (p.desc ? `<desc>${p.desc}</desc>` : '') +
          '</programme>\n',
      )
      .join('');
    // past the head the reader takes whole, so that the programmes are read piece by piece as they come
    const filler = '<channel id="z.br"><display-name>Z</display-name></channel>\n'.repeat(1200);
    // The filler is 1200 lines of 60 bytes, 72,000 bytes before the first programme.
    const bytes = enc(head + chans + filler + usual + '</tv>\n');
    // The closing tag and its line break take 6 bytes, so this lies two bytes before the first
    // programme. Cuts drawn from here on land among the programmes instead of being spent on the
    // filler.
    const from = bytes.length - enc(usual).length - 8;
    const whole = await read(bytes);
    expect(lines(whole)).toEqual(lines(await read(enc(xml(other)))));
    expect(lines(whole)).toEqual({
      'Canal A': [
        '20:00–20:15 Um | <é>',
        '20:30–20:45 Ação & ’',
        '20:45–21:00 Espaços',
        '21:00–21:15 Só <b> | a < b',
        '21:15–21:30 Tom é &bogus; | x y',
        '21:45–22:00 Fino | Descrição',
        '22:00–22:15 Ação & ’',
        '22:15–22:30 Espaços',
      ],
      'Canal C': ['20:15–20:30 Fino | Descrição', '21:30–21:45 Um | <é>'],
    });
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: from, max: bytes.length - 1 }), { maxLength: 40 }),
        async (cuts) => {
          expect(await read(bytes, cuts)).toEqual(whole);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('reads XMLTV times with and without seconds and offsets', () => {
    // The parser takes a range within a longer string, so the whole string is passed as 0 to its
    // length.
    const at = (s: string) => xmltvSeconds(s, 0, s.length);
    expect(at('20261224200000 -0300')).toBe(Date.UTC(2026, 11, 24, 23) / 1000);
    // The offset is subtracted: 20:00 at +0130 is 18:30 UTC. Without an offset, as in the next
    // line, the time is read as UTC.
    expect(at('202612242000 +0130')).toBe(Date.UTC(2026, 11, 24, 18, 30) / 1000);
    expect(at('20261224200000')).toBe(Date.UTC(2026, 11, 24, 20) / 1000);
    expect(at('2026-12-24')).toBeNaN();
  });
});

/** A gzip bomb: a guide head, then `mb` MiB of programmes of no list channel, deflated as it is made. */
async function bomb(mb: number): Promise<Buffer> {
  const z = createGzip();
  const parts: Buffer[] = [];
  z.on('data', (d: Buffer) => parts.push(d));
  // Listens for the end before anything is written, so the event can't be missed.
  const ended = new Promise((r) => z.on('end', r));
  z.write(head);
  const block = Buffer.from(prog('zz', T('20:00'), T('21:00'), 'x').repeat(4000)).subarray(0, 1 << 20);
  for (let i = 0; i < mb; i++) z.write(block);
  z.end();
  await ended;
  return Buffer.concat(parts);
}

describe('a guide that fails inside its decompression', () => {
  const native = globalThis.DecompressionStream;
  afterEach(() => {
    globalThis.DecompressionStream = native;
  });
  const inflaters = [
    ['the platform inflater', true],
    ['the package inflater', false],
  ] as const;
  const use = (useNative: boolean) => {
    if (!useNative) (globalThis as { DecompressionStream?: unknown }).DecompressionStream = undefined;
  };
  // Cuts at every multiple of 64 KiB, much like network chunks: 200,000 bytes get three cuts and
  // so four pieces.
  const netPieces = (b: Uint8Array) =>
    pieces(
      b,
      Array.from({ length: Math.floor(b.length / 65536) }, (_, i) => (i + 1) * 65536),
    );

  it.each(inflaters)(
    'ends with its failure by %s: a bomb stops at the bound, a gzip that is no guide at once',
    async (_, useNative) => {
      // Random bytes don't compress, so this file stays above 22 million bytes, which the next
      // line checks. It is valid gzip whose content is no guide.
      const [boom, random] = await Promise.all([bomb(64), Promise.resolve(gzipSync(randomBytes(22e6)))]);
      expect(random.length).toBeGreaterThan(22e6);
      use(useNative);
      const opts = { now: NOW, turn: noTurn, maxBytes: 8 << 20 };
      // The loader resolves with a failure object instead of rejecting, so the result is compared
      // directly.
      expect(await loadGuide('g', CHANNELS, { ...opts, body: () => netPieces(boom) })).toEqual({
        failure: { kind: 'tooLarge' },
      });
      // The content is also far above the 8 MiB bound, so getting notXmltv and not tooLarge shows
      // that the reader gave up on the first bytes without inflating up to the bound.
      expect(await loadGuide('g', CHANNELS, { ...opts, body: () => netPieces(random) })).toEqual({
        failure: { kind: 'notXmltv' },
      });
      // the inflater itself stops at the bound, whatever its sink accepts
      let got = 0;
      // This sink only counts and never refuses, which leaves the inflater's own bound as the one
      // thing that can stop the stream.
      const gz = await gunzip(async (b) => void (got += b.byteLength), 8 << 20);
      // Gathers the pushes and the end into one promise, because the failure may surface in either
      // of them.
      const fed = (async () => {
        for await (const piece of pieces(boom, [1 << 14, 2 << 14])) await gz.push(piece);
        await gz.end();
      })();
      expect(await failureOf(fed)).toBe('tooLarge');
      // The size is checked before a chunk is handed on, so the chunk that crosses the bound never
      // reaches the sink.
      expect(got).toBeLessThanOrEqual(8 << 20);
    },
  );

  it('ends by its time-out when the download stalls and ignores the abort', async () => {
    // Sends the beginning of a gzip file, so an inflater is already open, then waits on a promise
    // that never settles. It takes no abort signal, so only the race against the timer inside the
    // loader can end the read.
    async function* stalled(): AsyncGenerator<Uint8Array> {
      yield gzipSync(Buffer.from(head)).subarray(0, 40);
      await new Promise(() => undefined);
    }
    expect(await loadGuide('g', CHANNELS, { now: NOW, turn: noTurn, timeout: 50, body: stalled })).toEqual({
      failure: { kind: 'net', net: { kind: 'timeout' } },
    });
  });
});

describe('guide addresses of an M3U header', () => {
  // The second row covers a byte order mark, a comma list with a blank after the comma, and a
  // repeated address that is kept once, in order of first appearance. An attribute on an entry
  // line doesn't count, and neither does an address that is not http or https.
  it.each([
    ['#EXTM3U x-tvg-url="http://a.invalid/g.xml.gz"\n#EXTINF:-1,A\nhttp://s/1', ['http://a.invalid/g.xml.gz']],
    [
      '\uFEFF#EXTM3U url-tvg="http://a.invalid/1.xml, http://b.invalid/2.xml.gz" x-tvg-url="http://a.invalid/1.xml"\n',
      ['http://a.invalid/1.xml', 'http://b.invalid/2.xml.gz'],
    ],
    ['#EXTM3U\n#EXTINF:-1 x-tvg-url="http://a.invalid/g.xml",A\nhttp://s/1', []],
    ['#EXTM3U x-tvg-url="file:///etc/passwd"\n', []],
  ])('%j', (m3u, want) => {
    expect(guideLinks(m3u)).toEqual(want);
  });
});

describe('M3uSource guide', () => {
  // The guide address carries login details in its query, which lets a later test check that a
  // warning doesn't repeat them. The third channel has an id that the guide never mentions.
  const M3U =
    '#EXTM3U x-tvg-url="http://g.invalid/xmltv.php?username=joao&password=segredo"\n' +
    '#EXTINF:-1 tvg-id="a.br",Canal A\nhttp://s.invalid/1.ts\n' +
    '#EXTINF:-1 tvg-id="",Canal Bê\nhttp://s.invalid/2.ts\n' +
    '#EXTINF:-1 tvg-id="z.br",Canal Z\nhttp://s.invalid/3.ts\n';
  const pl = { id: 'm', type: 'm3u', dns: ['http://s.invalid/lista.m3u'] };
  const now = Date.now();
  // Writes a moment as an XMLTV time in UTC. Milliseconds are cut off, so a programme can begin or
  // end up to a second before the moment asked for.
  const xt = (ms: number) => {
    const d = new Date(ms);
    return `${d.toISOString().slice(0, 19).replace(/[-:T]/g, '')} +0000`;
  };
  // Half-hour programmes around the present: A0 has just ended, A1 begins now, and A4 ends in two
  // hours. B0 runs from ten minutes ago to ten minutes ahead.
  const body = xml(
    [0, 1, 2, 3, 4].map((k) => prog('a.br', xt(now + (k - 1) * 1800e3), xt(now + k * 1800e3), `A${k}`)).join('') +
      prog('b-guide', xt(now - 600e3), xt(now + 600e3), 'B0'),
  );

  it('answers both guide operations from the guide its header names, once it is read', async () => {
    const got: string[] = [];
    const src = new M3uSource(pl, {
      fetchText: async () => M3U,
      guideDelayMs: 0,
      loadGuide: (url, channels) => {
        got.push(url);
        // The real loader runs here; only the download is replaced.
        return loadGuide(url, channels, { body: () => pieces(enc(body)) });
      },
    });
    await src.login();
    // the entry does not wait for the guide
    expect(await src.dayEpg('l1')).toEqual([]);
    // The guide loads in the background after login, so this polls until A1 to A4 are there.
    await vi.waitFor(async () => expect((await src.dayEpg('l1')).length).toBe(4));
    expect(got).toEqual(['http://g.invalid/xmltv.php?username=joao&password=segredo']);
    // the one that ends now has ended
    expect((await src.shortEpg('l1')).map((e) => e.title)).toEqual(['A1', 'A2', 'A3']);
    expect((await src.dayEpg('l2')).map((e) => e.title)).toEqual(['B0']);
    // A channel without programmes and an unknown id both give an empty list, not an error.
    expect([await src.dayEpg('l3'), await src.shortEpg('x9')]).toEqual([[], []]);
    // the grid asks from its left edge; the guide reaches two hours ahead
    expect((await src.dayEpg('l1', now - 3600e3)).map((e) => e.title)).toEqual(['A0', 'A1', 'A2', 'A3', 'A4']);
    // The end of A4 in milliseconds, rounded down to the second because the guide's times hold no
    // smaller part.
    expect(src.guideEnd()).toBe(Math.floor((now + 7200e3) / 1000) * 1000);
  });

  // Removing 40 characters takes the closing tags and leaves the last programme's icon tag
  // unfinished.
  it.each([
    ['an HTML page', '<html><body>Entre</body></html>', 'não é um guia XMLTV'],
    ['a cut file', body.slice(0, body.length - 40), 'o guia veio incompleto'],
  ])('a guide that is %s leaves the guide empty with one line naming no address', async (_, text, words) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      let done!: () => void;
      const read = new Promise<void>((r) => (done = r));
      const src = new M3uSource(pl, {
        fetchText: async () => M3U,
        guideDelayMs: 0,
        loadGuide: async (url, channels) => {
          const g = await loadGuide(url, channels, { body: () => pieces(enc(text)) });
          // Resolves only in a later timer turn, so the source can take in the returned failure
          // before the test goes on.
          setTimeout(done, 0);
          return g;
        },
      });
      await src.login();
      await read;
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
      const line = String(warn.mock.calls[0][0]);
      expect(line).toBe(`Guia de programação não carregou: ${words}`);
      expect(line).not.toMatch(/segredo|joao|g\.invalid/);
      expect(await src.dayEpg('l1')).toEqual([]);
      // A failed guide must not affect playback: the channel keeps its address.
      expect(src.liveUrls('l1')).toEqual(['http://s.invalid/1.ts']);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the console silenced for the
      // tests that follow.
      warn.mockRestore();
    }
  });

  it('a guide that fails inside its decompression lets the next guide address be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Puts the failing address first in the same attribute, so the good one is reached only if
      // the source goes on after a failure.
      const two = M3U.replace('x-tvg-url="', 'x-tvg-url="http://g.invalid/bomba.xml.gz,');
      const bodies: Record<string, Uint8Array> = {
        'http://g.invalid/bomba.xml.gz': gzipSync(randomBytes(1 << 20)),
        'http://g.invalid/xmltv.php?username=joao&password=segredo': gzipSync(Buffer.from(body)),
      };
      const got: string[] = [];
      const src = new M3uSource(pl, {
        fetchText: async () => two,
        guideDelayMs: 0,
        loadGuide: (url, channels) => {
          got.push(url);
          // The good file is shorter than 65,536 bytes, so its cut lies past the end and adds an
          // empty last chunk.
          return loadGuide(url, channels, { body: () => pieces(bodies[url], [65536]) });
        },
      });
      await src.login();
      await vi.waitFor(async () => expect((await src.dayEpg('l1')).length).toBe(4));
      // String keys keep their insertion order, so this checks that both addresses were tried once
      // each, the failing one first.
      expect(got).toEqual(Object.keys(bodies));
      expect(warn.mock.calls).toEqual([['Guia de programação não carregou: não é um guia XMLTV']]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('channels matched by name', () => {
  it('keep every script: "Москва 24" takes its own guide, never that of "Архыз 24"; a name of digits matches none', async () => {
    // No channel has an id, so names alone decide. Were only Latin letters and digits compared,
    // the first two would both shrink to "24" and take the same guide.
    const channels: GuideChannel[] = [
      { epg_channel_id: '', name: 'Москва 24' },
      { epg_channel_id: '', name: 'Архыз 24' },
      { epg_channel_id: '', name: '24' },
    ];
    const text =
      head +
      '<channel id="m"><display-name>МОСКВА 24</display-name></channel>\n' +
      '<channel id="n"><display-name>24</display-name></channel>\n' +
      prog('m', T('19:30'), T('20:30'), 'Новости') +
      prog('n', T('19:30'), T('20:30'), 'Outro') +
      '</tv>\n';
    const g = await readBytes(pieces(enc(text)), new XmltvReader(channels, { now: NOW, turn: noTurn }));
    const titles = channels.map((ch) => guideEntries(g, slotOf(g, ch), NOW).map((e) => e.title));
    // The first match also needs case folding in Cyrillic. The third channel stays empty although
    // a guide channel bears exactly its name, since digits alone don't identify a channel.
    expect(titles).toEqual([['Новости'], [], []]);
  });
});
