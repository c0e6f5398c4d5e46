// The whole application, with its start-up and home operations reachable from the browser tests as `window.P`.
import '../../src/app/main';
import { app, pushLayer } from '../../src/shell/app';
import { enter, leaveApp, refreshLists } from '../../src/app/enter';
import { currentTab, goTab, openDialog } from '../../src/home/home';

Object.assign(window, { P: { app, pushLayer, enter, leaveApp, refreshLists, currentTab, goTab, openDialog } });
