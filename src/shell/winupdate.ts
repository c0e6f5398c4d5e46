// The desktop program's update offer: a dialog never over full-screen video, the download's progress.
import { el } from '../core/dom';
import { tvHost, type PavraDesktop } from '../core/tvapi';
import type { UpdateOffer } from '../sources/types';
import { popLayer, pushLayer, type Layer } from './app';
import { focus, focused } from './focus';
import { INSTALLING, downloadText, failedText, sizeText } from './texts';
import './winupdate.css';

const RETRY_MS = 5000;
const CALM_MS = 1500;
/** the bar's place while neither the server nor the offer tells the size */
const UNKNOWN_FILL = 30;

let pending: UpdateOffer | null = null;
/** "Depois" in this run; 0 = none */
let dismissed = 0;
let dialog: Layer | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let watcher: MutationObserver | null = null;

/** pavraDesktop exists only in the desktop program, which is what makes the platform `windows`. */
function host(): PavraDesktop | null {
  const h = tvHost().pavraDesktop;
  return h && typeof h.installUpdate === 'function' ? h : null;
}

const fullVideo = () => document.documentElement.classList.contains('fullvideo');
const codeOf = (u: UpdateOffer) => Number(u.version_code) || 0;
const sizeOf = (u: UpdateOffer) => (typeof u.size === 'number' && u.size > 0 ? u.size : 0);

/** Called with the panel's `update` each time its status is read. */
export function offerWinUpdate(update: UpdateOffer | null | undefined): void {
  const h = host();
  if (!h || !update || typeof update !== 'object') return;
  if (typeof update.sha256 !== 'string' || !update.sha256.trim() || typeof update.url !== 'string') return;
  // never a downgrade, nor the version running
  if (!(codeOf(update) > (Number(h.versionCode) || 0))) return;
  if (!update.mandatory && codeOf(update) === dismissed) return;
  pending = update;
  tryShow();
}

/** Forgets a "Depois" of this run, so the dismissed offer shows again. */
export function forgetDismissed(): void {
  dismissed = 0;
}

function stopWaiting(): void {
  clearTimeout(timer);
  timer = undefined;
  watcher?.disconnect();
  watcher = null;
}

function tryShow(): void {
  if (dialog || !pending) return;
  stopWaiting();
  if (fullVideo()) {
    timer = setTimeout(tryShow, RETRY_MS);
    // leaving full screen starts the calm at once rather than at the next look
    watcher = new MutationObserver(() => {
      if (!fullVideo()) tryShow();
    });
    watcher.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return;
  }
  timer = setTimeout(() => {
    timer = undefined;
    if (fullVideo()) tryShow();
    else if (pending && !dialog) show(pending);
  }, CALM_MS);
}

function show(offer: UpdateOffer): void {
  pending = null;
  stopWaiting();
  const current = host()?.version ?? '';
  const size = sizeOf(offer);
  let running = false;
  const fill = el('div', { class: 'upd-fill' });
  const bar = el('div', { class: 'upd-bar', hidden: true }, fill);
  const status = el('div', { class: 'upd-status' }, size ? sizeText(size) : '');
  const go = el('button', { class: 'f dlg-btn upd-go' }, 'Atualizar agora');
  const later = offer.mandatory ? null : el('button', { class: 'f dlg-btn upd-later' }, 'Depois');
  const btns = el('div', { class: 'dlg-btns', 'data-group': 'upd' }, go, later);

  const progress = (received: number, announced: number) => {
    const total = announced > 0 ? announced : size;
    fill.style.width = `${total ? Math.min(100, (received / total) * 100) : UNKNOWN_FILL}%`;
    status.textContent = downloadText(received, total);
  };

  const start = () => {
    const h = host();
    if (running || !h) return;
    running = true;
    go.textContent = 'Baixando…';
    // gone for good once a download has begun
    later?.remove();
    bar.hidden = false;
    progress(0, 0);
    h.installUpdate(String(offer.url), String(offer.sha256), progress, codeOf(offer)).then(
      () => {
        status.textContent = INSTALLING;
      },
      (e: unknown) => {
        running = false;
        status.textContent = failedText(e instanceof Error ? e.message : String(e));
        go.textContent = 'Tentar de novo';
      },
    );
  };

  go.addEventListener('click', start);
  later?.addEventListener('click', () => popLayer(layer));
  const layer: Layer = {
    el: el(
      'div',
      { class: 'dlg-back' },
      el(
        'div',
        { class: 'dlg upd-dlg' },
        el('div', { class: 'upd-icon' }, '⬆'),
        el('div', { class: 'dlg-title' }, 'Nova versão disponível'),
        el('div', { class: 'upd-line' }, `Versão ${String(offer.version_name ?? '')}  (você está na ${current})`),
        typeof offer.notes === 'string' && offer.notes ? el('p', { class: 'upd-notes' }, offer.notes) : null,
        bar,
        status,
        btns,
      ),
    ),
    onKey(name) {
      // back does nothing while a download runs or when the update is mandatory
      if (name === 'back') return running || !!offer.mandatory;
      // a screen opened under the dialog (the home screen after a slow list) may have taken the focus
      if (layer.el.contains(focused())) return false;
      focus(go);
      return true;
    },
    onClose() {
      dialog = null;
      if (!running && !offer.mandatory) dismissed = codeOf(offer);
      if (pending && !pending.mandatory && codeOf(pending) === dismissed) pending = null;
      tryShow();
    },
  };
  dialog = layer;
  pushLayer(layer);
  focus(go);
}
