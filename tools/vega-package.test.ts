// @vitest-environment happy-dom
// The Vega package: its manifest, and its host's bridge driven through a fake of the WebView's messaging.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_SCRIPT, EXIT_MESSAGE, makeHost, READY_MESSAGE } from '../tv/vega/src/bridge';
import { VEGA_EXIT } from '../src/core/platform';
import { vegaManifest, vegaPackage } from './build-tv.mjs';

/**
 * The quotes and the backslash in the name test the manifest's escaping.
 */
const brand = { nome: 'TV "Casa" \\ Sul', idSuffix: 'casa', version: '2.3.4' };

/** The TOML lines under a table header, up to the next header. */
function table(toml: string, header: string): string[] {
  const lines = toml.split('\n');
  const at = lines.indexOf(header);
  // The header is passed as the message, so a failure names the missing table.
  expect(at, header).toBeGreaterThanOrEqual(0);
  const rest = lines.slice(at + 1);
  // Any line opening with "[" ends the table, "[[" headers included; with none left, the table
  // runs to the end of the text.
  const end = rest.findIndex((l) => l.startsWith('['));
  return rest.slice(0, end < 0 ? undefined : end).filter((l) => l.trim());
}

describe('Vega manifest.toml', () => {
  it("names the brand's package and its one interactive component on React Native", () => {
    const toml = vegaManifest(brand);
    expect(toml.startsWith('schema-version = 1\n')).toBe(true);
    expect(table(toml, '[package]')).toEqual([
      'id = "com.pavraplayer.casa"',
      'title = "TV \\"Casa\\" \\\\ Sul"',
      'version = "2.3.4"',
      'icon = "@image/icon.png"',
    ]);
    // The component's id is the package's id plus ".main", and the process group below has to name
    // the same id.
    expect(table(toml, '[[components.interactive]]')).toEqual([
      'id = "com.pavraplayer.casa.main"',
      'runtime-module = "/com.amazon.kepler.keplerscript.runtime.loader_2@IKeplerScript_2_0"',
      'launch-type = "singleton"',
      'categories = ["com.amazon.category.main"]',
    ]);
    expect(table(toml, '[[processes.group]]')).toEqual(['component-ids = ["com.pavraplayer.casa.main"]']);
    expect(table(toml, '[os.version]')).toEqual(['target = "1.2"', 'min = "1.2"']);
    // "[[wants.service]]" doesn't contain "[wants]", so the split leaves all the service tables in
    // this one piece.
    const wants = toml.split('[wants]')[1];
    for (const s of ['com.amazon.webview.renderer_service', 'com.amazon.media.server', 'com.amazon.audio.stream'])
      expect(wants).toContain(`[[wants.service]]\nid = "${s}"`);
  });

  it("gives the project's package description the brand's name and version", () => {
    // Name and version are replaced, the dependencies stay, and `appName` joins what `kepler`
    // already holds.
    const template = { name: 'x', version: '0.0.0', dependencies: { react: '18.2.0' }, kepler: { api: 0.1 } };
    expect(vegaPackage(template, brand)).toEqual({
      name: 'pavra-player-vega-casa',
      version: '2.3.4',
      dependencies: { react: '18.2.0' },
      kepler: { api: 0.1, appName: 'PavraPlayercasa' },
    });
  });
});

// The WebView as the host sees it: scripts it injects run in this page, what the page posts comes back.
function webView() {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the WebView runs the host's scripts as text
  const act = { exitApp: vi.fn(), hideSplash: vi.fn(), inject: (s: string) => void new Function(s)() };
  const host = makeHost(act);
  // What the page posts reaches host.message at once, in the same call, so a test can check the
  // spies right after.
  (window as unknown as Record<string, unknown>).ReactNativeWebView = { postMessage: (d: string) => host.message(d) };
  return { act, host };
}

const stage = (html: string) => {
  // Swaps the content inside #stage and keeps the element itself; the test must have put it in the
  // body first.
  document.getElementById('stage')!.innerHTML = html;
};

// Page and messaging object are globals shared by the tests, so both are cleared after each one.
afterEach(() => {
  document.body.innerHTML = '';
  delete (window as unknown as Record<string, unknown>).ReactNativeWebView;
});

describe('Vega host bridge', () => {
  it('keeps the start logo over the opening and lets it go on the next screen, once', async () => {
    document.body.innerHTML = '<div id="stage"></div>';
    const { act, host } = webView();
    host.loaded();
    stage('<div class="opening act"><div class="op-load"></div></div>');
    // Lets callbacks already queued by the change run first; otherwise the check that the logo is
    // still up would prove nothing.
    await Promise.resolve();
    expect(act.hideSplash).not.toHaveBeenCalled();
    stage('<div class="home"></div>');
    await vi.waitFor(() => expect(act.hideSplash).toHaveBeenCalledOnce());
    // Neither a return to the opening nor a late ready message may hide the logo a second time.
    stage('<div class="opening act"></div>');
    host.message(READY_MESSAGE);
    expect(act.hideSplash).toHaveBeenCalledOnce();
  });

  it("lets the logo go on the waiting screen, whose retry button must show, and when the page won't load", async () => {
    // The waiting screen is there before loaded() runs, so the host must notice it without any
    // later change to the page.
    document.body.innerHTML = '<div id="stage"><div class="offline act"><button class="act-btn">x</button></div></div>';
    const { act, host } = webView();
    host.loaded();
    await vi.waitFor(() => expect(act.hideSplash).toHaveBeenCalledOnce());
    // A second host with fresh spies, so its count starts at zero; it fails without ever having
    // loaded.
    const other = webView();
    other.host.failed();
    expect(other.act.hideSplash).toHaveBeenCalledOnce();
  });

  it("leaves the app on the page's exit message and nothing else", () => {
    const { act, host } = webView();
    // The host and the page each keep their own constant for this message; if they drift apart,
    // the page can no longer close the app.
    expect(EXIT_MESSAGE).toBe(VEGA_EXIT);
    host.message('{"pavra":"sair"}');
    expect(act.exitApp).not.toHaveBeenCalled();
    (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }).ReactNativeWebView.postMessage(
      VEGA_EXIT,
    );
    expect(act.exitApp).toHaveBeenCalledOnce();
  });

  it('hands Back to the page as its Escape key and keeps the system from leaving', () => {
    document.body.innerHTML = '<div id="stage"><button class="f focused">x</button></div>';
    document.querySelector('button')!.focus();
    const codes: number[] = [];
    document.addEventListener('keydown', (e) => codes.push(e.keyCode));
    const { host } = webView();
    // In React Native, true from a Back handler means handled, which stops the default exit. The
    // page must get exactly one keydown, with code 27 for Escape.
    expect(host.back()).toBe(true);
    expect(codes).toEqual([27]);
    // The script is injected as text, so an arrow function in it would reach the WebView's engine
    // as written.
    expect(BACK_SCRIPT).not.toContain('=>');
  });
});
