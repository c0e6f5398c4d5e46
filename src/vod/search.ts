// The search dialog: a heading, a text field and "Buscar"; the given text, trimmed, or nothing.
import { el } from '../core/dom';
import type { KeyName } from '../core/keys';
import { popLayer, pushLayer, type Layer } from '../shell/app';
import { focus } from '../shell/focus';

const TYPING_MS = 50;

export function askSearch(done: (text: string) => void, heading = 'Buscar'): Layer {
  const field = el('input', { class: 'f vs-field', type: 'text', placeholder: 'Digite o nome…', maxlength: 80 });
  const go = el('button', { class: 'f dlg-btn vs-go' }, 'Buscar');
  let over = false;
  const finish = () => {
    if (over) return;
    over = true;
    const text = field.value.trim();
    popLayer(layer);
    if (text) done(text);
  };
  const layer: Layer = {
    el: el(
      'div',
      { class: 'dlg-back' },
      el(
        'div',
        { class: 'dlg vs-dlg' },
        el('div', { class: 'dlg-title' }, heading),
        field,
        el('div', { class: 'dlg-btns' }, go),
      ),
    ),
    onKey(name: KeyName, ev?: KeyboardEvent) {
      // OK while typing is the field's own Enter
      if (name === 'ok' && ev?.target === field) {
        finish();
        return true;
      }
      return false;
    },
    onClose() {
      over = true;
      clearTimeout(typing);
    },
  };
  go.addEventListener('click', finish);
  field.addEventListener('click', () => field.focus());
  pushLayer(layer);
  focus(field);
  // the typing focus raises a TV's on-screen keyboard
  const typing = setTimeout(() => field.focus(), TYPING_MS);
  return layer;
}
