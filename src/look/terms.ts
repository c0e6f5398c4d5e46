// Terms of use, asked before anything else until the current version is accepted.
import { el } from '../core/dom';
import { exitApp } from '../core/platform';
import { store } from '../core/store';
import { app, screenArea } from '../shell/app';
import { focus } from '../shell/focus';
import { brandName } from './emblem';
import './look.css';

/**
 * Asks for agreement to the terms by comparing the version number kept in the store with the
 * current one. The page replaces the contents of the screen area and installs its own key handler.
 * Accepting stores the current version and then runs the caller's callback, while refusing calls
 * exitApp and stores nothing. showTerms does not look at the stored version itself, so the caller
 * has to ask needsTerms first.
 */
export const TERMS_VERSION = 1;
const STEP = 120;

export function needsTerms(): boolean {
  const v = Number(store.get('terms', 0));
  // Written as a negated >= so that a stored value that is no number asks again: NaN >= 1 is
  // false, which makes the result true.
  return !(v >= TERMS_VERSION);
}

function paragraphs(name: string): string[] {
  return [
    `Para usar o ${name} é preciso concordar com estes termos de uso.`,
    `O ${name} é apenas um reprodutor de vídeo. Ele não vende, não hospeda e não fornece canais, filmes, séries ou listas: todo o conteúdo exibido vem do serviço que você contratou com o seu próprio fornecedor.`,
    'Você é responsável por usar apenas conteúdos aos quais tem direito de acesso e por respeitar as leis de direitos autorais.',
    'Para identificar o aparelho, o aplicativo gera um código do aparelho. O serviço guarda apenas esse código e um identificador derivado do número do aparelho (nunca o próprio número), além da versão do aplicativo, do modelo e da data do último uso.',
    'Seus favoritos, o histórico e as preferências ficam guardados no próprio aparelho.',
    'O controle dos pais bloqueia as categorias adultas com uma senha (PIN), que pode ser trocada nas configurações.',
    'Estes termos podem mudar. Quando isso acontecer, o aplicativo pedirá que você os aceite novamente.',
  ];
}

export function showTerms(onAccept: () => void): void {
  const [first, ...rest] = paragraphs(brandName());
  const text = el(
    'div',
    { class: 'terms-text' },
    el('p', null, el('b', null, first)),
    rest.map((p) => el('p', null, p)),
  );
  const accept = el(
    'button',
    {
      class: 'f terms-btn terms-ok',
      onclick: () => {
        // Stored before the callback runs, so a needsTerms call made from inside onAccept already
        // sees the accepted version.
        store.set('terms', TERMS_VERSION);
        onAccept();
      },
    },
    'Aceitar',
  );
  const refuse = el('button', { class: 'f terms-btn', onclick: () => exitApp() }, 'Recusar');
  const root = el(
    'div',
    { class: 'terms' },
    el(
      'div',
      { class: 'terms-box' },
      el('h1', { class: 'terms-head' }, 'Termos de uso'),
      text,
      el('div', { class: 'terms-btns', 'data-group': 'terms' }, refuse, accept),
    ),
  );
  const area = screenArea();
  area.removeAttribute('class');
  area.replaceChildren(root);
  app.screen = {
    onKey: (name) => {
      // Returning false reports left, right and OK as not handled here; only up and down scroll
      // the text.
      if (name !== 'up' && name !== 'down') return false;
      text.scrollTop += name === 'up' ? -STEP : STEP;
      return true;
    },
  };
  // Comes after replaceChildren, when the button is already part of the page.
  focus(accept);
}
