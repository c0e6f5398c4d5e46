// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { el, symbolText, toast } from './dom';

describe('el', () => {
  // Null, undefined and false leave the attribute out altogether, while true writes it with an
  // empty value. This matters for disabled and hidden, whose mere presence switches them on.
  it('sets attributes, classes, styles and handlers, skipping none and false', () => {
    const click = vi.fn();
    const b = el('button', {
      class: 'btn f',
      id: 'b1',
      'data-group': 'row',
      tabindex: 0,
      disabled: true,
      hidden: false,
      title: null,
      alt: undefined,
      style: { color: 'red', marginLeft: '4px', '--accent': '#fff' },
    });
    expect(b.className).toBe('btn f');
    expect(b.dataset.group).toBe('row');
    expect(b.getAttribute('tabindex')).toBe('0');
    expect(b.getAttribute('disabled')).toBe('');
    expect(b.hasAttribute('hidden') || b.hasAttribute('title') || b.hasAttribute('alt')).toBe(false);
    // The three entries take two paths: names containing a dash go through setProperty, the others
    // are assigned as style properties.
    expect([b.style.color, b.style.marginLeft, b.style.getPropertyValue('--accent')]).toEqual(['red', '4px', '#fff']);
    // The "on" prefix is cut and the rest lowercased, so onClick listens for "click".
    const a = el('a', { onClick: click }, 'x');
    a.click();
    expect(click).toHaveBeenCalledOnce();
    // A style given as text is written as a plain attribute instead.
    expect(el('div', { style: 'width: 10px; height: 5px' }).style.height).toBe('5px');
  });

  it('adds text as text nodes, never as markup, and flattens nested children', () => {
    const e = el('div', null, '<img src=x onerror=alert(1)>', 0, null, false, undefined, [
      el('i'),
      ['a', [el('b', {}, 'c')]],
    ]);
    expect(e.querySelector('img')).toBeNull();
    // The five nodes are the markup text, "0", i, "a" and b. Zero is kept as text; null, false and
    // undefined add nothing.
    expect(e.childNodes).toHaveLength(5);
    expect(e.textContent).toBe('<img src=x onerror=alert(1)>0ac');
    expect(e.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    // children counts elements only, so b comes second, after i.
    expect(e.children[1].tagName).toBe('B');
  });

  it('builds vector drawings in their own namespace', () => {
    const svg = el('svg', { viewBox: '0 0 10 10', class: 'ico' }, el('path', { d: 'M0 0L10 10' }));
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // Read through getAttribute because className on an SVG element is not a string.
    expect(svg.getAttribute('class')).toBe('ico');
  });
});

describe('toast', () => {
  afterEach(() => {
    // Timers and body are reset, but the notice element lives in the module and is reused by later
    // tests; toast attaches it again when its parent is not the current host.
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('shows one notice on the stage; a new call replaces it and restarts the time', () => {
    vi.useFakeTimers();
    const stage = el('div', { id: 'stage' });
    document.body.append(stage);
    toast('primeiro', 1000);
    vi.advanceTimersByTime(800);
    toast('segundo', 2000);
    const notes = () => stage.querySelectorAll('.toast');
    expect(notes()).toHaveLength(1);
    expect(notes()[0].textContent).toBe('segundo');
    // The clock is now at 2300 ms. The first notice would have ended at 1000, the second, shown at
    // 800 for 2000, ends at 2800, which the next 500 ms reach exactly.
    vi.advanceTimersByTime(1500); // past the first's time
    expect(notes()).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(notes()).toHaveLength(0);
    // No time given, so the default of 3000 ms applies: still there at 2999, gone one later.
    toast('<b>x</b>');
    expect(notes()[0].textContent).toBe('<b>x</b>');
    vi.advanceTimersByTime(2999);
    expect(notes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notes()).toHaveLength(0);
  });

  it('takes its own notice down early, never the one that replaced it', () => {
    const first = toast('primeiro', 4000);
    const second = toast('segundo', 4000);
    // Each call takes a new sequence number and its remover acts only while that number is the
    // latest, so this one does nothing.
    first();
    expect(document.body.querySelector('.toast')?.textContent).toBe('segundo');
    second();
    expect(document.body.querySelector('.toast')).toBeNull();
  });

  it('falls back to the body without a stage', () => {
    toast('oi');
    expect(document.body.querySelector(':scope > .toast')?.textContent).toBe('oi');
  });
});

describe('symbolText', () => {
  it('keeps the text exactly and puts each drawn symbol in its own span', () => {
    const box = el('div', null, symbolText('＋ Criar perfil'));
    expect(box.textContent).toBe('＋ Criar perfil');
    expect(box.querySelector('span.sym-plus')?.textContent).toBe('＋');
    // Text without a drawn symbol comes back whole as a single child, with no span made.
    expect(symbolText('Sem símbolos')).toEqual(['Sem símbolos']);
  });
});
