// The internet test's box alone, against the demo world's speed paths, driven from the browser tests as `window.S`.
import '../../src/look/theme.css';
import { el } from '../../src/core/dom';
import { speedBox, type SpeedBox } from '../../src/settings/speed-box';

let box: SpeedBox | null = null;
const host = el('div', { style: { width: '760px', padding: '32px', background: '#0b1220', color: '#e5e7eb' } });
document.getElementById('stage')!.appendChild(host);

function open(): void {
  box?.destroy();
  box = speedBox((text, press) => el('button', { class: 'f', onclick: press }, text), { base: location.origin });
  host.replaceChildren(box.node);
}

Object.assign(window, {
  S: {
    open,
    press: () => box?.node.querySelector('button')?.click(),
    close: () => box?.destroy(),
    text: (sel: string) => [...(box?.node.querySelectorAll(sel) ?? [])].map((e) => e.textContent ?? ''),
  },
});
open();
document.title = 'speed pronto';
