// The settings box of the internet test: a button, a message, the running figure, a graph and three tiles.
import { el } from '../core/dom';
import { fmtSpeed, pageEnv, runSpeedTest, type SpeedEnv, type SpeedPhase, type SpeedResult } from './speed';
import './speed.css';

/**
 * The caller supplies the button, so it fits the focus handling of its screen. The box later
 * replaces the button's textContent, so the element should hold nothing but text.
 */
export type MakeBtn = (text: string, press: () => void) => HTMLElement;

export interface SpeedBox {
  node: HTMLElement;
  /** Ends a running test: its requests are aborted and the box no longer changes. */
  destroy(): void;
}

/**
 * Units of the SVG viewBox, not pixels. A value equal to the top of the scale lies at y = 68 - 64
 * = 4, just below the upper edge, and point 13 reaches the right edge.
 */
const W = 300;
const H = 70;
const BASE_Y = 68;
const RISE = 64;
const LAST_X = 13;

/** Where point i of a series lies, on one scale shared by both series. */
export function graphPoints(series: number[], top: number): string {
  return series
    .map((v, i) => {
      // Points are 300 / 13 apart, so point 1 lies at 23.1. From index 13 on they all share x =
      // 300, and a long series does not leave the picture.
      const x = (W * Math.min(i, LAST_X)) / LAST_X;
      // The first point sits on the base line whatever its value, so the curve rises from zero.
      // With top 11, a later value of 10 gives 68 - 58.2 = 9.8.
      const y = i === 0 ? BASE_Y : BASE_Y - (RISE * v) / top;
      return `${+x.toFixed(1)},${+y.toFixed(1)}`;
    })
    .join(' ');
}

export function graphTop(down: number[], up: number[]): number {
  // Leaves a tenth of headroom: peaks of 50 and 20 give 55. The floor of 1 keeps the scale above
  // zero for empty series, which graphPoints() would otherwise divide by.
  return 1.1 * Math.max(1, ...down, ...up);
}

interface Tile {
  node: HTMLElement;
  value: HTMLElement;
  sub: HTMLElement;
}

function tile(label: string, kind: string): Tile {
  const value = el('div', { class: 'sp-tile-v' }, '–');
  const sub = el('div', { class: 'sp-tile-s' }, ' ');
  return {
    node: el('div', { class: `sp-tile sp-${kind}` }, el('div', { class: 'sp-tile-l' }, label), value, sub),
    value,
    sub,
  };
}

export function speedBox(makeBtn: MakeBtn, env?: Partial<SpeedEnv>): SpeedBox {
  // The controller of the current test, null while idle. `ended` is set once by destroy() and is
  // not reset.
  let running: AbortController | null = null;
  let ended = false;
  const series: Record<'Download' | 'Upload', number[]> = { Download: [], Upload: [] };

  const btn = makeBtn('▶ Testar internet', () => void start());
  const msg = el('div', { class: 'sp-msg' }, 'Mede a internet que chega neste aparelho.');
  const phase = el('div', { class: 'sp-phase' });
  const big = el('span', { class: 'sp-big-v' });
  const unit = el('span', { class: 'sp-big-u' });
  const bigLine = el('div', { class: 'sp-big' }, big, unit);
  const downLine = el('polyline', { class: 'sp-line sp-line-down', points: '' });
  const upLine = el('polyline', { class: 'sp-line sp-line-up', points: '' });
  const graph = el(
    'svg',
    { class: 'sp-graph', viewBox: `0 0 ${W} ${H}`, preserveAspectRatio: 'none' },
    el('line', { class: 'sp-base', x1: 0, y1: BASE_Y, x2: W, y2: BASE_Y }),
    downLine,
    upLine,
  );
  const tiles: Record<SpeedPhase, Tile> = {
    Ping: tile('Ping', 'ping'),
    Download: tile('Download', 'down'),
    Upload: tile('Upload', 'up'),
  };
  const results = el(
    'div',
    { class: 'sp-results', hidden: true },
    phase,
    bigLine,
    graph,
    el('div', { class: 'sp-tiles' }, tiles.Ping.node, tiles.Download.node, tiles.Upload.node),
  );
  const node = el('div', { class: 'sp-box' }, btn, msg, results);

  const draw = () => {
    const top = graphTop(series.Download, series.Upload);
    downLine.setAttribute('points', graphPoints(series.Download, top));
    upLine.setAttribute('points', graphPoints(series.Upload, top));
  };
  const highlight = (p: SpeedPhase | null) => {
    // null matches no tile and so clears the highlight.
    for (const [k, t] of Object.entries(tiles)) t.node.classList.toggle('on', k === p);
  };
  const showTiles = (r: SpeedResult) => {
    // Results arrive in part, and an undefined field leaves its tile alone: the dash put there by
    // start() remains for a phase that gave no figure.
    if (r.ping !== undefined) {
      tiles.Ping.value.textContent = `${r.ping} ms`;
      tiles.Ping.sub.textContent = r.jitter !== undefined ? `variação ${r.jitter} ms` : ' ';
    }
    if (r.down !== undefined) tiles.Download.value.textContent = `${fmtSpeed(r.down)} Mbps`;
    if (r.up !== undefined) tiles.Upload.value.textContent = `${fmtSpeed(r.up)} Mbps`;
  };
  const figure = (text: string, u: string, upload = false) => {
    big.textContent = text;
    unit.textContent = u;
    bigLine.classList.toggle('sp-up', upload);
  };

  async function start() {
    // Ignores a second press during a test and any press after destroy().
    if (running || ended) return;
    const ctl = new AbortController();
    running = ctl;
    btn.textContent = 'Medindo…';
    msg.textContent = '';
    results.hidden = false;
    // New arrays, then a draw, so the curves of the last run vanish before the first new figure.
    series.Download = [];
    series.Upload = [];
    draw();
    for (const t of Object.values(tiles)) {
      t.value.textContent = '–';
      t.sub.textContent = '';
    }
    highlight(null);
    try {
      // The own signal is spread last, over page defaults and `env`, so destroy() can stop the
      // test even if the caller passed a signal.
      const r = await runSpeedTest(
        (p, value, res) => {
          highlight(p);
          phase.textContent = p.toUpperCase();
          if (p === 'Ping') {
            figure(res.ping !== undefined ? String(res.ping) : '…', ' ms');
          } else {
            // A call without a value shows "…" and adds no point to the graph.
            figure(value !== undefined ? fmtSpeed(value) : '…', ' Mbps', p === 'Upload');
            if (value !== undefined) {
              series[p].push(value);
              // Redraws both lines, because a new peak changes the scale they share.
              draw();
            }
          }
          showTiles(res);
        },
        { ...pageEnv(), ...env, signal: ctl.signal },
      );
      // The last phase leaves the upload figure on show; the final display goes back to the
      // download.
      highlight(null);
      phase.textContent = 'DOWNLOAD';
      figure(r.down !== undefined ? fmtSpeed(r.down) : '–', ' Mbps');
      msg.textContent = r.down === undefined ? 'Não consegui medir o download.' : '';
    } catch {
      // An abort means the box was destroyed, so nothing more is written to it. `finally` still
      // runs, but the button text below is skipped.
      if (ctl.signal.aborted) return;
      highlight(null);
      msg.textContent = 'Não consegui testar: sem internet ou a conexão caiu.';
    } finally {
      if (running === ctl) running = null;
    }
    btn.textContent = '⟳ Testar de novo';
  }

  return {
    node,
    destroy() {
      // Set before the abort, so no press can start another test.
      ended = true;
      running?.abort();
      running = null;
    },
  };
}
