// Page entry: the start order of the application.
import '../look/theme.css';
import { app } from '../shell/app';
import { onVisibility, startInput } from '../shell/input';
import { fitStage } from '../shell/stage';
import { makePagePlayer } from '../player/player';
import { toast } from '../core/dom';
import { storeEvents } from '../core/store';
import { registerTvKeys } from '../core/platform';
import { applyBrand, boot } from './enter';
import { STORAGE_FULL } from './texts';
import { installTabs } from './tabs';

startInput();
// said once while the app runs, whatever the device refused to keep
const offRefused = storeEvents.on('refused', () => {
  offRefused();
  toast(STORAGE_FULL, 5000);
});
app.player = makePagePlayer();
onVisibility((visible) => (visible ? app.player.resume() : app.player.suspend()));
// A reserve address that worked becomes the preferred one of whatever list is in use then.
app.player.on('switched', (url) => app.src?.preferFromUrl(url));
installTabs();
applyBrand(app.brand);
fitStage();
window.addEventListener('resize', fitStage);
registerTvKeys();
void boot();
// boot has reached its first wait: the opening is on screen.
const root = document.documentElement;
root.classList.remove('ff');
