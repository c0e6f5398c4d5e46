// What the Vega host and the page say to each other through the WebView: plain text messages from the page,
// scripts the host runs in the page. No React Native here, so it is tested as it is.

/** Sent by the page's exitApp: "Sim" in the exit question. */
export const EXIT_MESSAGE = 'pavra:sair';
/** Sent once the page shows something other than its opening. */
export const READY_MESSAGE = 'pavra:pronto';

/**
 * Run in the page once it has loaded: tells the host when the start logo may go. The logo stays while the page
 * shows no screen yet, or an element marked `act` without an `act-btn` inside (the opening); the waiting screen
 * carries both, so its retry button shows. Plain ES5: it runs before any of the page's code is known to work.
 */
export const WATCH_SCRIPT = `(function () {
  var sent = false;
  function settled() {
    var stage = document.getElementById('stage');
    if (!stage || !stage.firstElementChild) return false;
    var acts = document.querySelectorAll('.act');
    for (var i = 0; i < acts.length; i++) if (!acts[i].querySelector('.act-btn')) return false;
    return true;
  }
  function check() {
    if (sent || !settled() || !window.ReactNativeWebView) return;
    sent = true;
    seen.disconnect();
    window.ReactNativeWebView.postMessage(${JSON.stringify(READY_MESSAGE)});
  }
  var seen = new MutationObserver(check);
  seen.observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  check();
})();
true;`;

/** Back from the remote as the page knows it (Escape, 27), for when the system hands it to the host. */
export const BACK_SCRIPT = `(function () {
  var ev = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  // the constructor cannot set the legacy code the page reads
  Object.defineProperty(ev, 'keyCode', { get: function () { return 27; } });
  (document.activeElement || document.body || document).dispatchEvent(ev);
})();
true;`;

export interface HostActions {
  /** leaves the application (the platform's exitApp) */
  exitApp(): void;
  /** takes the package's start logo away */
  hideSplash(): void;
  /** runs a script in the page */
  inject(script: string): void;
}

export interface Host {
  /** the WebView finished loading the page */
  loaded(): void;
  /** the page could not be loaded: the start logo must not stay forever */
  failed(): void;
  /** a message the page posted */
  message(data: string): void;
  /** Back reached the host; true: handled, the system does not leave the app */
  back(): boolean;
}

export function makeHost(act: HostActions): Host {
  let splash = true;
  const hide = () => {
    if (!splash) return;
    splash = false;
    act.hideSplash();
  };
  return {
    loaded: () => act.inject(WATCH_SCRIPT),
    failed: hide,
    message(data) {
      if (data === EXIT_MESSAGE) act.exitApp();
      else if (data === READY_MESSAGE) hide();
    },
    back() {
      // the page decides: it goes back a step or asks "Deseja sair?"
      act.inject(BACK_SCRIPT);
      return true;
    },
  };
}
