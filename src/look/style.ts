// The client's home style: the tab style, or the big-button menu in one of its two looks.
import { store } from '../core/store';
import { appStyle, xcVisual } from './theme';

export type StyleChoice = 'pro' | 'ondas' | 'classico';

/** Stores the client's style; whoever calls it rebuilds the home screen. */
export function setStyle(choice: StyleChoice): void {
  if (choice === 'pro') {
    store.set('appStyle', 'pro');
    return;
  }
  store.set('appStyle', 'xc');
  store.set('xcVisual', choice);
}

/** The style card that is chosen now. */
export function styleChoice(): StyleChoice {
  return appStyle() === 'pro' ? 'pro' : xcVisual();
}
