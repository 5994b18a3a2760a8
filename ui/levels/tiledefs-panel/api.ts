// The tileset panel's requests: the one place it reaches the main process.
import { shellBridge } from '../../shell/index';

export const tileDefsApi = {
  getWeaponScript: (name: string) => shellBridge().invoke('nc-get-weapon', { name }),
  getClassScript: (name: string) => shellBridge().invoke('nc-get-class', { name }),
  getWeaponNames: () => shellBridge().invoke('nc-get-weapons'),
  getClassNames: () => shellBridge().invoke('nc-get-classes'),
  getFolderRights: () => shellBridge().invoke('rc-folder-rights'),
  listServerFolder: (path: string) => shellBridge().invoke('rc-list-directory', { path }),
  // Not silent: the file browser's activity lines show the download.
  downloadServerFile: (path: string) => shellBridge().invoke('rc-download-file', { path }),
  chooseTilesetImage: () => shellBridge().invoke('dialog-choose-tileset-image'),
  listLocalFolder: (path: string) => shellBridge().invoke('local-list-directory', { path }),
  getHomeFolder: () => shellBridge().invoke('local-home-dir'),
  readFileByPath: (fullPath: string) => shellBridge().invoke('read-file-by-path', { fullPath }),
  getTavrinTiles: (serverName: string) => shellBridge().invoke('tavrin-tiles', { serverName }),
  getTavrinServerTiles: (serverFolder: string) => shellBridge().invoke('tavrin-server-tiles', { serverFolder }),
};

/** A failure's text form: "Error: <message>" for a thrown error. */
export const failureText = (err: unknown) => (err instanceof Error ? `Error: ${err.message}` : String(err));
