// The real screens behind the home screen's tabs.
import { setTabMaker } from './home';
import { liveTab } from '../live/tab';

setTabMaker('live', liveTab);
