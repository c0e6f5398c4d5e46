// The objects that LG, Samsung, the Vega WebView and the desktop host put on the page's global scope.

/** One LG service request: `call` sends it, `onservicecallback` receives each answer text. */
export interface PalmServiceRequest {
  onservicecallback: ((text: string) => void) | null;
  call(uri: string, params: string): void;
  cancel?(): void;
}
export type PalmServiceBridgeCtor = new () => PalmServiceRequest;

export interface PalmSystemApi {
  platformBack?(): void;
  deviceInfo?: string;
}

export interface WebOsApi {
  platformBack?(): void;
}

export interface TizenApi {
  tvinputdevice?: { registerKey(name: string): void };
  application?: { getCurrentApplication(): { exit(): void } };
}

export interface WebApisApi {
  productinfo?: { getRealModel?(): string; getDuid?(): string };
}

/** The Vega WebView's messaging: what the page posts reaches the package's host. */
export interface ReactNativeWebViewApi {
  postMessage(data: string): void;
}

export interface PavraDesktop {
  version: string;
  versionCode: number;
  machineId: string;
  /** `versionCode`: the offer's; the host installs only a newer version than its own */
  installUpdate(
    url: string,
    sha256: string,
    onProgress: (received: number, total: number) => void,
    versionCode: number,
  ): Promise<void>;
}

export interface TvHost {
  PalmServiceBridge?: PalmServiceBridgeCtor;
  PalmSystem?: PalmSystemApi;
  webOS?: WebOsApi;
  tizen?: TizenApi;
  webapis?: WebApisApi;
  pavraDesktop?: PavraDesktop;
  ReactNativeWebView?: ReactNativeWebViewApi;
}

/** Read at call time, so a late-injected object (or a test's fake) is seen. */
export function tvHost(): TvHost {
  return globalThis as unknown as TvHost;
}
