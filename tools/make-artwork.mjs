// Draws the grey background pictures, the opening picture and the stock emblem in headless Chromium
// and writes them under public/. Seeded, so every run gives the same pictures:
//   node tools/make-artwork.mjs [name…]
/* global document -- the drawing functions run in the page */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './browser.mjs';

/**
 * Taken from this script's own place, so the output lands under public/ whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FUNDOS = join(root, 'public', 'fundos');
const IMG = join(root, 'public', 'img');
/**
 * Drawn when no names are given. A name has three uses: it picks the drawing function in motifs,
 * seeds the random numbers and becomes the file name, so a new entry needs a motif with the same
 * key.
 */
const ALL = [
  'ondas',
  'teia',
  'chama',
  'aurora',
  'pavras',
  'colmeia',
  'horizonte',
  'raios',
  'bolhas',
  'estrelas',
  'liso',
  'chama-abertura',
];

// Runs inside the page: every motif draws white light on black; `levels` then stretches it to the full grey range.
function drawAll(name) {
  const W = 1280,
    H = 720;
  // The seed is a 32-bit hash of the name: 'liso' goes 108, 3453, 107158, 3322009. Renaming a
  // motif therefore changes its random details as well as its file name.
  let s = 0;
  for (const ch of name) s = (s * 31 + ch.charCodeAt(0)) >>> 0;
  // Steps the shared state s and returns a number from 0 up to, but not including, 1. Values
  // depend on the order of calls, so one more call in a motif shifts the random values drawn after
  // it, down to the final dither.
  const rnd = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const R = (a, b) => a + (b - a) * rnd();
  const cv = document.createElement('canvas');
  cv.width = W;
  cv.height = H;
  const c = cv.getContext('2d', { willReadFrequently: true });
  c.fillStyle = '#000';
  c.fillRect(0, 0, W, H);

  // The outer stop is fully transparent, so the corners of the filled square leave no mark. It
  // paints with the blend mode and filter in force, which decide whether it adds to what is there
  // or covers it.
  const glow = (x, y, r, a) => {
    const g = c.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, `rgba(255,255,255,${a})`);
    g.addColorStop(1, 'rgba(255,255,255,0)');
    c.fillStyle = g;
    c.fillRect(x - r, y - r, r * 2, r * 2);
  };
  // Draws fn twice: blurred (the glow) and sharp.
  const bloom = (blur, fn) => {
    // Since fn runs twice, random numbers drawn inside it differ between the passes. The web picks
    // its points beforehand, so its blur sits on its lines; the flame draws its numbers inside, so
    // its glow comes from other strands than the sharp ones.
    c.save();
    c.filter = `blur(${blur}px)`;
    fn();
    c.restore();
    fn();
  };
  // Only lays the path; the caller fills or strokes it. The first corner is at -90°, straight up,
  // so the hexagon stands on a point and measures r·√3 across by 2r high.
  const hex = (x, y, r) => {
    c.beginPath();
    for (let i = 0; i < 6; i++) {
      const a = (Math.PI / 3) * i - Math.PI / 2;
      c.lineTo(x + r * Math.cos(a), y + r * Math.sin(a));
    }
    c.closePath();
  };
  // A sheet of nearly parallel waves. t runs from 0 on the first line to 1 on the last, so lines
  // has to be at least 2 or the division gives NaN.
  const silk = (y0, amp, lines, spread, alpha, phase) => {
    for (let i = 0; i < lines; i++) {
      const t = i / (lines - 1);
      // Strongest in the middle of the sheet, 35% at its edges: with alpha 0.1 the outer lines get
      // 0.035 and the middle one 0.1.
      c.strokeStyle = `rgba(255,255,255,${alpha * (0.35 + 0.65 * Math.sin(Math.PI * t))})`;
      c.beginPath();
      for (let x = -20; x <= W + 20; x += 8) {
        const u = x / W;
        // Two waves of different length give the shape, and t shifts their phase a little from
        // line to line so that neighbours drift apart and cross. The last term fans the lines out
        // by a factor between 0.2 and 1.8, which pinches and opens the sheet.
        const y =
          y0 +
          amp * Math.sin(u * 5.2 + phase + t * 0.9) +
          amp * 0.45 * Math.sin(u * 11.3 + phase * 1.7 - t * 1.4) +
          spread * (t - 0.5) * (1 + 0.8 * Math.sin(u * 3.1 + phase));
        // Both -20 and -12 only move the pen, so the line really starts at -12, still outside the
        // picture.
        if (x < -10) c.moveTo(x, y);
        else c.lineTo(x, y);
      }
      c.stroke();
    }
  };

  // Each motif paints on the same canvas and may leave its blend mode set, as only one motif runs
  // per call of drawAll. They can call flame although it stands further down, because function
  // declarations are hoisted.
  const motifs = {
    ondas() {
      glow(W * 0.7, H * 0.55, 700, 0.12);
      // Adds light instead of covering, so places where many faint lines meet grow bright. The
      // motifs rely on this to get highlights out of very low alphas.
      c.globalCompositeOperation = 'lighter';
      c.lineWidth = 1.1;
      bloom(6, () => {
        silk(H * 0.56, 80, 120, 230, 0.1, 0.3);
        silk(H * 0.72, 50, 70, 150, 0.08, 2.1);
        silk(H * 0.4, 40, 40, 90, 0.05, 4.0);
      });
    },
    teia() {
      glow(W * 0.75, H * 0.4, 620, 0.16);
      const pts = [];
      for (let i = 0; i < 95; i++) {
        // An exponent below 1 crowds the points to the right: a draw of 0.5 becomes about 0.66, or
        // x near 844 instead of 640.
        const x = W * Math.pow(rnd(), 0.6);
        pts.push([x, R(-20, H + 20), R(0.3, 1)]);
      }
      c.globalCompositeOperation = 'lighter';
      bloom(4, () => {
        c.lineWidth = 1;
        for (let i = 0; i < pts.length; i++) {
          for (let j = i + 1; j < pts.length; j++) {
            const [x1, y1] = pts[i],
              [x2, y2] = pts[j];
            const d = Math.hypot(x2 - x1, y2 - y1);
            if (d > 190) continue;
            // The strength falls to zero at 190 pixels, the same distance at which pairs are
            // skipped, so no line pops in abruptly. Two points 95 apart around the middle of the
            // picture get 0.5 × 0.32 × 0.65 = 0.104.
            const a = (1 - d / 190) * 0.32 * (0.3 + 0.7 * ((x1 + x2) / 2 / W));
            c.strokeStyle = `rgba(255,255,255,${a})`;
            c.beginPath();
            c.moveTo(x1, y1);
            c.lineTo(x2, y2);
            c.stroke();
          }
        }
      });
      for (const [x, y, k] of pts) {
        const a = k * (0.3 + (0.7 * x) / W);
        glow(x, y, 10 + 14 * k, a * 0.5);
        c.fillStyle = `rgba(255,255,255,${a})`;
        c.beginPath();
        c.arc(x, y, 1.2 + 1.6 * k, 0, Math.PI * 2);
        c.fill();
      }
    },
    chama() {
      flame(0.85, W * 0.74);
    },
    'chama-abertura'() {
      // Same flame as chama, but stronger and centred instead of set to the right.
      flame(1.25, W * 0.5);
    },
    aurora() {
      for (let i = 0; i < 260; i++) {
        c.fillStyle = `rgba(255,255,255,${R(0.05, 0.5) * rnd()})`;
        c.fillRect(R(0, W), R(0, H * 0.55), 1.2, 1.2);
      }
      c.globalCompositeOperation = 'lighter';
      // Builds a curtain of light from columns 2 pixels wide, each with its own vertical gradient.
      // The caller sets the filter that melts the columns together.
      const band = (base, amp, len, alpha, ph) => {
        for (let x = 0; x < W; x += 2) {
          const u = x / W;
          // y grows downwards and the column is painted from top - l to top, so this is the
          // curtain's lower edge. The gradient peaks at 92% of the way down and then drops off
          // quickly, giving a bright hem with a long fade above it.
          const top = base + amp * Math.sin(u * 4.1 + ph) + amp * 0.5 * Math.sin(u * 9.7 + ph * 2.3);
          const stripe = 0.45 + 0.55 * Math.pow(Math.abs(Math.sin(u * 93 + ph) * Math.sin(u * 41 + ph * 3)), 0.7);
          // The inner sine is moved into 0 to 1 before the power, since a negative base with
          // exponent 1.5 would give NaN. The last factor fades the curtain at both sides: it is
          // zero up to u of about 0.018 and again from about 0.927, near x = 1187.
          const k =
            stripe *
            alpha *
            (0.4 + 0.6 * Math.pow(Math.sin(u * 6.3 + ph * 1.3) * 0.5 + 0.5, 1.5)) *
            Math.sin(Math.PI * Math.min(1, Math.max(0, u * 1.1 - 0.02)));
          const l = len * (0.7 + 0.5 * Math.sin(u * 13 + ph));
          const g = c.createLinearGradient(0, top - l, 0, top);
          g.addColorStop(0, 'rgba(255,255,255,0)');
          g.addColorStop(0.7, `rgba(255,255,255,${k * 0.6})`);
          g.addColorStop(0.92, `rgba(255,255,255,${k})`);
          g.addColorStop(1, 'rgba(255,255,255,0)');
          c.fillStyle = g;
          c.fillRect(x, top - l, 2, l + 4);
        }
      };
      c.save();
      c.filter = 'blur(18px)';
      band(H * 0.5, 60, 300, 0.4, 0.4);
      band(H * 0.56, 50, 260, 0.3, 2.6);
      c.restore();
      // The second pair repeats the bases, heights and phases of the blurred pair, so the finer
      // curtains lie exactly on their own haze. Change them together.
      c.filter = 'blur(1.5px)';
      band(H * 0.5, 60, 280, 0.3, 0.4);
      band(H * 0.56, 50, 240, 0.18, 2.6);
      c.filter = 'none';
      // Black adds nothing under 'lighter', so normal painting has to be back before the lower
      // part can be darkened.
      c.globalCompositeOperation = 'source-over';
      const g = c.createLinearGradient(0, H * 0.62, 0, H);
      g.addColorStop(0, 'rgba(0,0,0,0)');
      g.addColorStop(1, 'rgba(0,0,0,0.85)');
      c.fillStyle = g;
      c.fillRect(0, 0, W, H);
    },
    pavras() {
      glow(W * 0.78, H * 0.45, 600, 0.14);
      c.globalCompositeOperation = 'lighter';
      for (let i = 0; i < 46; i++) {
        const x = W * (0.25 + 0.8 * Math.pow(rnd(), 0.7));
        const y = R(-40, H + 40);
        const r = R(14, 120);
        // Small hexagons count as distant and are blurred. The blur amount is drawn only for
        // these, so moving the limit of 50 also changes the random values that follow.
        const far = r < 50;
        c.save();
        c.filter = far ? `blur(${R(2, 6)}px)` : 'none';
        hex(x, y, r);
        c.fillStyle = `rgba(255,255,255,${R(0.02, 0.09)})`;
        c.fill();
        c.lineWidth = far ? 1.5 : R(1.5, 3);
        c.strokeStyle = `rgba(255,255,255,${R(0.15, 0.6) * (x / W)})`;
        c.stroke();
        c.restore();
      }
      bloom(8, () => {
        hex(W * 0.76, H * 0.46, 150);
        c.lineWidth = 3;
        c.strokeStyle = 'rgba(255,255,255,0.75)';
        c.stroke();
      });
    },
    colmeia() {
      // Spacing for hexagons standing on a point: with r = 34, columns are about 58.9 apart and
      // rows 51, so the cells interlock.
      const r = 34,
        dx = r * Math.sqrt(3),
        dy = r * 1.5;
      for (let row = -1; row * dy < H + r; row++) {
        for (let col = -1; col * dx < W + dx; col++) {
          // Odd rows move half a cell to the right. Row -1 counts as odd too, because -1 % 2 is
          // -1, which is truthy.
          const x = col * dx + (row % 2 ? dx / 2 : 0),
            y = row * dy;
          const d = Math.hypot(x - W * 0.82, y - H * 0.25) / 1050;
          // Light fades with distance from the upper right and ends 1050 pixels away; at half that
          // distance k is about 0.22. The clamp must come before the power, as a negative base
          // would give NaN.
          const k = Math.max(0, 1 - d) ** 2.2;
          if (k < 0.01) continue;
          // Two pixels less than the grid's radius, so neighbouring cells keep a gap between their
          // outlines.
          hex(x, y, r - 2);
          if (rnd() < 0.08 * k) {
            c.fillStyle = `rgba(255,255,255,${0.25 * k})`;
            c.fill();
          }
          c.lineWidth = 1.4;
          c.strokeStyle = `rgba(255,255,255,${0.55 * k})`;
          c.stroke();
        }
      }
      c.globalCompositeOperation = 'lighter';
      glow(W * 0.82, H * 0.25, 520, 0.2);
    },
    horizonte() {
      const hy = H * 0.64;
      const sky = c.createLinearGradient(0, 0, 0, hy);
      sky.addColorStop(0, 'rgba(255,255,255,0)');
      sky.addColorStop(1, 'rgba(255,255,255,0.32)');
      c.fillStyle = sky;
      c.fillRect(0, 0, W, hy);
      c.globalCompositeOperation = 'lighter';
      // The clip keeps the glow, centred on the horizon, from spilling onto the floor. A clip can
      // only be narrowed, so restore is what makes the floor paintable afterwards.
      c.save();
      c.beginPath();
      c.rect(0, 0, W, hy);
      c.clip();
      glow(W * 0.5, hy, 380, 0.5);
      c.restore();
      c.save();
      c.beginPath();
      c.rect(0, hy, W, H - hy);
      c.clip();
      c.lineWidth = 1.2;
      // Floor lines fan out from one vanishing point and land 120 pixels apart just below the
      // picture. Dividing by 26 rather than 24 leaves the outermost ones a trace of light, about
      // 0.017.
      for (let i = -24; i <= 24; i++) {
        c.strokeStyle = `rgba(255,255,255,${0.22 * (1 - Math.abs(i) / 26)})`;
        c.beginPath();
        c.moveTo(W / 2, hy);
        c.lineTo(W / 2 + i * 120, H + 40);
        c.stroke();
      }
      for (let j = 1; j < 14; j++) {
        // The power bunches the cross lines near the horizon as perspective does: j = 1 falls less
        // than one pixel below it, j = 13 exactly on the bottom edge.
        const y = hy + (H - hy) * Math.pow(j / 13, 2.2);
        c.strokeStyle = `rgba(255,255,255,${0.18 * (1 - j / 16)})`;
        c.beginPath();
        c.moveTo(0, y);
        c.lineTo(W, y);
        c.stroke();
      }
      const fade = c.createLinearGradient(0, hy, 0, H);
      fade.addColorStop(0, 'rgba(0,0,0,0)');
      fade.addColorStop(1, 'rgba(0,0,0,0.7)');
      c.globalCompositeOperation = 'source-over';
      c.fillStyle = fade;
      c.fillRect(0, hy, W, H - hy);
      c.restore();
      c.globalCompositeOperation = 'lighter';
      bloom(10, () => {
        const g = c.createLinearGradient(0, 0, W, 0);
        g.addColorStop(0, 'rgba(255,255,255,0)');
        g.addColorStop(0.5, 'rgba(255,255,255,1)');
        g.addColorStop(1, 'rgba(255,255,255,0)');
        c.fillStyle = g;
        c.fillRect(0, hy - 1.5, W, 3);
      });
    },
    raios() {
      // The light source lies above the picture, left of centre. Canvas angles turn clockwise from
      // the right, so beams between 0.12 and 1.45 radians all point down and to the right.
      const ox = W * 0.16,
        oy = -H * 0.22;
      c.globalCompositeOperation = 'lighter';
      c.save();
      c.filter = 'blur(5px)';
      for (let i = 0; i < 30; i++) {
        const a = R(0.12, 1.45),
          w = R(0.008, 0.05),
          len = R(900, 1700);
        const g = c.createRadialGradient(ox, oy, 0, ox, oy, len);
        const k = R(0.08, 0.3);
        g.addColorStop(0, `rgba(255,255,255,${k})`);
        g.addColorStop(0.6, `rgba(255,255,255,${k * 0.35})`);
        g.addColorStop(1, 'rgba(255,255,255,0)');
        c.fillStyle = g;
        c.beginPath();
        c.moveTo(ox, oy);
        // Together with the move to the source this closes a thin wedge, 2w wide in angle. The
        // gradient reaches zero at the same radius, so the curved end is not seen.
        c.arc(ox, oy, len, a - w, a + w);
        c.closePath();
        c.fill();
      }
      c.restore();
      glow(ox, oy + 60, 520, 0.5);
      for (let i = 0; i < 70; i++) {
        const x = R(0, W * 0.7),
          y = R(0, H * 0.8);
        glow(x, y, R(2, 6), R(0.1, 0.5) * (1 - y / H));
      }
    },
    bolhas() {
      glow(W * 0.75, H * 0.4, 650, 0.08);
      c.globalCompositeOperation = 'lighter';
      for (let i = 0; i < 48; i++) {
        const x = R(0, W),
          y = R(0, H),
          r = R(8, 80) * (rnd() < 0.12 ? 1.6 : 1);
        const k = R(0.03, 0.16) * (0.35 + (0.65 * x) / W);
        c.save();
        // Bubbles over 70 get the strongest blur, as if close to the viewer. The random draw is
        // made only for the others.
        c.filter = `blur(${r > 70 ? 6 : rnd() < 0.5 ? 1 : 3}px)`;
        // The gradient starts up and left of the centre, which puts a highlight there. An offset
        // of 0.3r each way is about 0.42r, still inside the bubble, so the gradient covers all of
        // it.
        const g = c.createRadialGradient(x - r * 0.3, y - r * 0.3, 0, x, y, r);
        g.addColorStop(0, `rgba(255,255,255,${k * 0.9})`);
        g.addColorStop(0.8, `rgba(255,255,255,${k * 0.35})`);
        g.addColorStop(1, `rgba(255,255,255,${k * 0.1})`);
        c.fillStyle = g;
        c.beginPath();
        c.arc(x, y, r, 0, Math.PI * 2);
        c.fill();
        c.lineWidth = 1.5;
        c.strokeStyle = `rgba(255,255,255,${k * 1.8})`;
        c.stroke();
        c.restore();
      }
    },
    estrelas() {
      c.globalCompositeOperation = 'lighter';
      c.save();
      c.filter = 'blur(40px)';
      for (let i = 0; i < 60; i++) {
        const t = rnd();
        // One t sets both coordinates, so the clouds follow a diagonal band from 85% of the height
        // at the left to 15% at the right, scattered by up to 90 pixels.
        glow(W * t, H * (0.85 - 0.7 * t) + R(-90, 90), R(60, 160), R(0.04, 0.12));
      }
      c.restore();
      for (let i = 0; i < 900; i++) {
        // Cubing makes bright stars rare: half of the draws give k under 0.125, meaning a radius
        // below 0.65 and an alpha below about 0.26.
        const k = Math.pow(rnd(), 3);
        c.fillStyle = `rgba(255,255,255,${0.15 + 0.85 * k})`;
        const r = 0.5 + 1.2 * k;
        c.beginPath();
        c.arc(R(0, W), R(0, H), r, 0, Math.PI * 2);
        c.fill();
      }
      for (let i = 0; i < 9; i++) {
        const x = R(40, W - 40),
          y = R(30, H - 30),
          k = R(0.5, 1);
        glow(x, y, 26 * k, 0.6 * k);
        c.fillStyle = `rgba(255,255,255,${0.35 * k})`;
        c.fillRect(x - 22 * k, y - 0.6, 44 * k, 1.2);
        c.fillRect(x - 0.6, y - 22 * k, 1.2, 44 * k);
      }
    },
    liso() {
      const g = c.createRadialGradient(W * 0.5, H * 0.2, 0, W * 0.5, H * 0.2, W * 0.85);
      g.addColorStop(0, 'rgba(255,255,255,0.38)');
      g.addColorStop(1, 'rgba(255,255,255,0)');
      c.fillStyle = g;
      c.fillRect(0, 0, W, H);
    },
  };

  // Flame of light: soft tongues that lean and curl, with thin strands of light along them.
  function flame(power, cx) {
    c.globalCompositeOperation = 'lighter';
    glow(cx, H * 0.9, 560, 0.12 * power);
    // One soft flame shape, 2 × wid across at its base and ending in a tip moved sideways by lean.
    // Its gradient runs out at the tip's height, and the base lies 20 pixels below the picture so
    // its edge stays out of sight.
    const tongue = (x0, hgt, wid, lean, a, blur) => {
      c.save();
      c.filter = `blur(${blur}px)`;
      const g = c.createLinearGradient(0, H, 0, H - hgt);
      g.addColorStop(0, `rgba(255,255,255,${a})`);
      g.addColorStop(0.55, `rgba(255,255,255,${a * 0.55})`);
      g.addColorStop(1, 'rgba(255,255,255,0)');
      c.fillStyle = g;
      c.beginPath();
      c.moveTo(x0 - wid, H + 20);
      c.bezierCurveTo(x0 - wid * 1.1, H - hgt * 0.45, x0 + lean * 0.2 - wid * 0.3, H - hgt * 0.75, x0 + lean, H - hgt);
      c.bezierCurveTo(x0 + lean * 0.6 + wid * 0.5, H - hgt * 0.7, x0 + wid * 1.2, H - hgt * 0.4, x0 + wid, H + 20);
      c.closePath();
      c.fill();
      c.restore();
    };
    tongue(cx, 640, 230, -60, 0.1 * power, 40);
    tongue(cx - 70, 470, 140, -120, 0.08 * power, 22);
    tongue(cx + 80, 420, 120, 90, 0.08 * power, 22);
    tongue(cx, 300, 80, 30, 0.12 * power, 14);
    c.lineWidth = 1.3;
    bloom(7, () => {
      // three licks of the flame, each a sheaf of strands curling to its own tip
      for (const [tipX, tipH, width, curl, k] of [
        [-40, 640, 420, -150, 1],
        [-170, 430, 260, -90, 0.6],
        [120, 470, 280, 110, 0.65],
      ]) {
        for (let i = 0; i < 60; i++) {
          const t = i / 59;
          const side = t - 0.5;
          // Outer strands are shorter, down to 55% of tipH before the random factor, which rounds
          // the sheaf off.
          const hgt = tipH * (1 - Math.abs(side) * 0.9) * R(0.8, 1);
          const x0 = cx + tipX * 0.3 + side * width;
          // Falls from full strength in the middle to a quarter at the sheaf's edges, where side
          // is ±0.5.
          const a = 0.13 * power * k * (1 - Math.abs(side) * 1.5);
          if (a <= 0) continue;
          c.strokeStyle = `rgba(255,255,255,${a})`;
          c.beginPath();
          c.moveTo(x0, H + 10);
          // Strands start spread over the whole width and end within 12 pixels of a shared tip;
          // the second control point is pushed against the curl, so they bend before reaching it.
          c.bezierCurveTo(
            x0 - side * width * 0.2,
            H - hgt * 0.45,
            cx + tipX - curl * 0.6 - side * width * 0.5,
            H - hgt * 0.8,
            cx + tipX + curl * 0.35 + R(-12, 12),
            H - hgt,
          );
          c.stroke();
        }
      }
    });
    // Dark at the bottom, where the loading line sits.
    c.globalCompositeOperation = 'source-over';
    const fade = c.createLinearGradient(0, H * 0.6, 0, H);
    fade.addColorStop(0, 'rgba(0,0,0,0)');
    fade.addColorStop(1, `rgba(0,0,0,${0.35 + 0.3 * power})`);
    c.fillStyle = fade;
    c.fillRect(0, 0, W, H);
  }

  // A name without a motif throws here, which rejects the evaluate call and ends the run.
  motifs[name]();
  c.globalCompositeOperation = 'source-over';
  c.filter = 'none';

  // Grey levels: darkest → 0, brightest → 255 (plain keeps its soft range), plus a little dither against banding.
  const img = c.getImageData(0, 0, W, H);
  const px = img.data;
  let lo = 255,
    hi = 0;
  for (let i = 0; i < px.length; i += 4) {
    // Reading red is enough: only white and black are painted, so the three channels are equal.
    const v = px[i];
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const top = name === 'liso' ? 110 : 255;
  // The floor of 1 avoids dividing by zero on a flat picture. With lo = 0 and hi = 200, k is 1.275
  // and a grey of 100 becomes 127.5, which the dither of up to 0.75 either way rounds to 127 or
  // 128.
  const k = top / Math.max(1, hi - lo);
  for (let i = 0; i < px.length; i += 4) {
    const v = Math.max(0, Math.min(255, Math.round((px[i] - lo) * k + (rnd() - 0.5) * 1.5)));
    px[i] = px[i + 1] = px[i + 2] = v;
    px[i + 3] = 255;
  }
  c.putImageData(img, 0, 0);
  // Data URLs are plain strings, so they can be handed back from the page to Node.
  const full = cv.toDataURL('image/jpeg', 0.8);
  const small = document.createElement('canvas');
  small.width = 320;
  small.height = 180;
  const sc = small.getContext('2d');
  sc.imageSmoothingQuality = 'high';
  // Scaled from the levelled canvas, so the small picture has the same greys as the full one.
  sc.drawImage(cv, 0, 0, 320, 180);
  return { full, small: small.toDataURL('image/jpeg', 0.8) };
}

// The stock emblem in its blue look, for places with no drawn emblem.
const HERO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-6 -6 112 98" width="510" height="446">
<defs>
<radialGradient id="h" gradientUnits="userSpaceOnUse" cx="60" cy="44" r="48"><stop offset="0" stop-color="#22D3EE" stop-opacity=".16"/><stop offset="1" stop-color="#22D3EE" stop-opacity="0"/></radialGradient>
<linearGradient id="t" gradientUnits="userSpaceOnUse" x1="60" y1="6" x2="60" y2="38"><stop offset="0" stop-color="#67E8F9" stop-opacity=".45"/><stop offset="1" stop-color="#22D3EE" stop-opacity=".12"/></linearGradient>
<linearGradient id="l" gradientUnits="userSpaceOnUse" x1="28" y1="30" x2="60" y2="78"><stop offset="0" stop-color="#22D3EE" stop-opacity=".22"/><stop offset="1" stop-color="#2563EB" stop-opacity=".10"/></linearGradient>
<linearGradient id="r" gradientUnits="userSpaceOnUse" x1="92" y1="22" x2="60" y2="78"><stop offset="0" stop-color="#3B82F6" stop-opacity=".28"/><stop offset="1" stop-color="#1E3A8A" stop-opacity=".18"/></linearGradient>
<linearGradient id="e" gradientUnits="userSpaceOnUse" x1="40" y1="6" x2="80" y2="78"><stop offset="0" stop-color="#A5F3FC"/><stop offset=".4" stop-color="#22D3EE"/><stop offset="1" stop-color="#3B82F6"/></linearGradient>
<linearGradient id="p" gradientUnits="userSpaceOnUse" x1="69" y1="46" x2="83" y2="62"><stop offset="0" stop-color="#ECFEFF"/><stop offset=".5" stop-color="#67E8F9"/><stop offset="1" stop-color="#22D3EE"/></linearGradient>
<linearGradient id="s" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="20" y2="0"><stop offset="0" stop-color="#67E8F9" stop-opacity=".12"/><stop offset="1" stop-color="#67E8F9"/></linearGradient>
</defs>
<ellipse cx="60" cy="44" rx="48" ry="42" fill="url(#h)"/>
<polygon points="60,6 92,22 60,38 28,22" fill="url(#t)"/>
<polygon points="28,22 60,38 60,78 28,62" fill="url(#l)"/>
<polygon points="60,38 92,22 92,62 60,78" fill="url(#r)"/>
<polyline points="30.75,22.3 60,7.68 89.25,22.3" fill="none" stroke="#fff" stroke-width="1.9" opacity=".7" stroke-linecap="round"/>
<g fill="none" stroke="url(#e)" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">
<polygon points="60,6 92,22 92,62 60,78 28,62 28,22"/><polyline points="28,22 60,38 92,22"/><polyline points="60,38 60,78"/></g>
<polygon points="69.5,46 69.5,63 83,53.5" fill="url(#p)" stroke="url(#p)" stroke-width="2" stroke-linejoin="round"/>
<rect x="8" y="30" width="12" height="3" rx="1.5" fill="url(#s)" opacity=".7"/><rect x="2" y="42" width="18" height="3" rx="1.5" fill="url(#s)"/><rect x="10" y="54" width="10" height="3" rx="1.5" fill="url(#s)" opacity=".7"/>
</svg>`;

/**
 * Drops everything up to the comma of a data URL and decodes the rest.
 */
const b64 = (url) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

const names = process.argv.slice(2).filter((n) => n !== 'logo');
/**
 * Tests the arguments, not names: with 'logo' alone names is empty and no background is drawn,
 * whereas no arguments at all means every background plus the emblem.
 */
const wanted = process.argv.length > 2 ? names : ALL;
const browser = await chromium.launch({
  executablePath: findChromium() || '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  const page = await browser.newPage();
  mkdirSync(FUNDOS, { recursive: true });
  mkdirSync(IMG, { recursive: true });
  for (const name of wanted) {
    // Playwright sends drawAll to the page as source text, so it can use nothing from this module;
    // what it needs must come in through its argument.
    const { full, small } = await page.evaluate(drawAll, name);
    writeFileSync(join(FUNDOS, `${name}.jpg`), b64(full));
    if (name !== 'chama-abertura') writeFileSync(join(FUNDOS, `${name}-p.jpg`), b64(small));
    console.log('feito:', name);
  }
  if (process.argv.length <= 2 || process.argv.includes('logo')) {
    // Matches the width and height of the SVG, so the emblem fits the view exactly. PNG with
    // omitBackground keeps the transparency that JPEG could not hold.
    await page.setViewportSize({ width: 510, height: 446 });
    await page.setContent(`<body style="margin:0;background:transparent">${HERO_SVG}</body>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(IMG, 'logo-heroi.png'), png);
    console.log('feito: logo-heroi');
  }
} finally {
  await browser.close();
}
