// A tab whose screen's code loads when it first opens: the pane waits, and the focus asked for goes in on arrival.
import { el } from '../core/dom';
import type { Loader } from '../core/lazy';
import { focused, focusFirst } from '../shell/focus';
import type { Tab, TabMaker } from './tabs';

/** Answers later whether the focus is still where it is now, or nowhere: the viewer has not moved on. */
export function focusStays(): () => boolean {
  const was = focused();
  return () => {
    const f = focused();
    return !f || f === was;
  };
}

/** The screen's code could not be fetched (a browser keeps a failed import until the app opens again). */
export const LOAD_FAILED = 'Não foi possível abrir esta seção. Verifique a conexão e abra o app de novo.';

export function lazyTab(load: Loader<TabMaker>): TabMaker {
  return (pane) => {
    const ready = load.now();
    if (ready) return ready(pane);
    let tab: Tab | null = null;
    let gone = false;
    /** set when the content was asked for the focus before the code came */
    let wanted: (() => boolean) | null = null;
    load().then(
      (maker) => {
        if (gone) return;
        tab = maker(pane);
        if (wanted?.() && !tab.focusIn()) focusFirst(pane);
      },
      (e: unknown) => {
        console.error('Erro carregando a aba', e);
        // said, not left as an empty pane
        if (!gone)
          pane.appendChild(el('div', { class: 'tab-pending' }, el('div', { class: 'tab-pending-text' }, LOAD_FAILED)));
      },
    );
    return {
      focusIn() {
        if (tab) return tab.focusIn();
        // the focus stays where it is (the tab's button) until the content can take it
        wanted = focusStays();
        return true;
      },
      onKey: (name, ev) => !!tab?.onKey(name, ev),
      destroy() {
        gone = true;
        tab?.destroy();
      },
      pause: () => tab?.pause?.(),
      resume: () => tab?.resume?.(),
      // kept only once built, and only if the screen itself is keepable
      keep: () => !!tab?.pause && (tab.keep?.() ?? true),
    };
  };
}
