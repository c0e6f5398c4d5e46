// The tab table and the contract every tab maker fulfils.
import type { KeyName } from '../core/keys';
import { el } from '../core/dom';

export type TabId = 'start' | 'live' | 'movies' | 'series' | 'kids' | 'mylist' | 'search' | 'settings';

export interface Tab {
  /** Puts the focus into the content; false when there is nothing to focus yet. */
  focusIn(): boolean;
  onKey(name: KeyName, ev?: KeyboardEvent): boolean;
  destroy(): void;
  /** Only keepable tabs have it: hidden but kept. */
  pause?(): void;
  resume?(): void;
  /** False refuses keeping at this moment. */
  keep?(): boolean;
}

export type TabMaker = (pane: HTMLElement) => Tab;

export interface TabDef {
  id: TabId;
  label: string;
  /** Drawn icon tabs: hidden text and hover title. */
  icon?: 'search' | 'gear';
  title?: string;
}

export const TABS: readonly TabDef[] = [
  { id: 'start', label: 'Início' },
  { id: 'live', label: 'TV ao vivo' },
  { id: 'movies', label: 'Filmes' },
  { id: 'series', label: 'Séries' },
  { id: 'kids', label: 'Kids' },
  { id: 'mylist', label: 'Minha lista' },
  { id: 'search', label: '🔍', icon: 'search', title: 'Buscar' },
  { id: 'settings', label: '⚙', icon: 'gear', title: 'Ajustes' },
];

export const KEEP: readonly TabId[] = ['start', 'movies', 'series', 'kids'];
export const KEEP_MAX = 2;

export const isTabId = (id: unknown): id is TabId => TABS.some((t) => t.id === id);

/** A section whose screen is not in this version yet: says so plainly. */
export function pendingTab(pane: HTMLElement, def: TabDef): Tab {
  pane.appendChild(
    el(
      'div',
      { class: 'tab-pending' },
      el('div', { class: 'tab-pending-title' }, def.title || def.label),
      el('div', { class: 'tab-pending-text' }, 'Esta seção ainda não está disponível nesta versão.'),
    ),
  );
  return { focusIn: () => false, onKey: () => false, destroy: () => {} };
}
