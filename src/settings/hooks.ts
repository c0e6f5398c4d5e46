// What settings asks of the composition root: it may not reach the home frame or start-up itself.
import type { PanelResponse } from '../sources/types';

export interface SettingsHooks {
  /** the whole home screen built again on the settings tab */
  rebuild(): void;
  /** enters list `id` of the panel answer, staying on settings */
  enterList(st: PanelResponse, id: unknown): void;
  /** asks the panel again and re-enters the list in use, staying on settings */
  refresh(): Promise<void>;
  /** the style card's miniature; none draws a plain sketch */
  styleMini?: (style: 'pro' | 'ondas' | 'classico') => HTMLElement;
}

export const hooks: SettingsHooks = {
  rebuild: () => {},
  enterList: () => {},
  refresh: async () => {},
};

export function setSettingsHooks(h: Partial<SettingsHooks>): void {
  Object.assign(hooks, h);
}
