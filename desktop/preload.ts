// The bridge, before the page's own scripts: `pavraDesktop` with the host's information and the update request.
// Sandboxed, it may load nothing but the shell's own module: it holds its few lines itself.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import type { HostInfo, UpdateAnswer } from './channels';

const INFO = 'pavra:info';
const UPDATE = 'pavra:update';
const PROGRESS = 'pavra:progress';

function askInfo(): HostInfo {
  try {
    const v = ipcRenderer.sendSync(INFO) as Partial<HostInfo> | null;
    return {
      version: typeof v?.version === 'string' ? v.version : '',
      versionCode: typeof v?.versionCode === 'number' && Number.isFinite(v.versionCode) ? v.versionCode : 0,
      machineId: typeof v?.machineId === 'string' && /^[0-9a-f]{32}$/.test(v.machineId) ? v.machineId : '',
    };
  } catch {
    return { version: '', versionCode: 0, machineId: '' };
  }
}

const info = askInfo();

contextBridge.exposeInMainWorld('pavraDesktop', {
  version: info.version,
  versionCode: info.versionCode,
  machineId: info.machineId,
  async installUpdate(
    url: string,
    sha256: string,
    onProgress: (received: number, total: number) => void,
    versionCode: number,
  ) {
    const listener = (_e: IpcRendererEvent, received: number, total: number) => {
      try {
        onProgress(received, total);
      } catch {
        // the page's trouble must not stop the download
      }
    };
    ipcRenderer.on(PROGRESS, listener);
    try {
      const ans = (await ipcRenderer.invoke(
        UPDATE,
        String(url),
        String(sha256),
        Number(versionCode),
      )) as UpdateAnswer | null;
      if (!ans || !ans.ok) throw new Error(ans && !ans.ok ? ans.message : 'sem resposta');
    } finally {
      ipcRenderer.removeListener(PROGRESS, listener);
    }
  },
});
