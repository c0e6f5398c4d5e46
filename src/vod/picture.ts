// The picture button's mode until the player's own picture-size control exists: the stored fit, cycled.
import { store } from '../core/store';
import { fitStage } from '../shell/stage';

const FITS = [
  ['contain', 'Normal'],
  ['cover', 'Preencher'],
  ['fill', 'Esticar'],
] as const;

const current = () => {
  const v = store.get<string>('videoFit', 'contain');
  return Math.max(
    0,
    FITS.findIndex(([f]) => f === v),
  );
};

export function fitText(): string {
  return `▭ Imagem: ${FITS[current()][1]}`;
}

export function nextFit(): void {
  store.set('videoFit', FITS[(current() + 1) % FITS.length][0]);
  fitStage();
}

/** The title in play; zoom steps per title come with the picture-size control. */
export function zoomFor(_key: string): void {}
