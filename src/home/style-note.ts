// Whether this device still owes "Como você prefere o app?": kept apart from the question, which loads only then.
import { store } from '../core/store';

/** At every entry into a list, before its id is stored: a device that never entered one is a new customer. */
export function noteEntry(): void {
  if (store.get<unknown>('styleAsk', null) !== null) return;
  store.set('styleAsk', store.get<unknown>('playlist', null) === null ? 'falta' : 'ok');
}

export const owesStyle = (): boolean => store.get<unknown>('styleAsk', null) === 'falta';
