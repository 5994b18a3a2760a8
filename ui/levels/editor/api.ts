// The level editor's one way to the main process: server listings, downloads and uploads, and the image
// lookups of its renderer.
import { IMAGE_CACHE_REQUEST_NAMES as IMAGES, IMAGE_INDEX_REQUEST_NAMES as INDEX, REMOTE_FILE_REQUEST_NAMES as REMOTE } from '../../../contract/index';
import { shellBridge } from '../../shell/index';
import type { LevelEditorPort } from '../model/editor-model';
import type { LevelRenderPort } from '../render/api';

export type LevelEditorBridge = LevelEditorPort & LevelRenderPort;

export function levelEditorBridge(): LevelEditorBridge {
  const bridge = () => shellBridge();
  return {
    listDirectory: (path) => bridge().invoke(REMOTE.listDirectory, { path }),
    downloadFile: (path) => bridge().invoke(REMOTE.downloadFile, { path, silent: true }),
    uploadFile: (path, data) => bridge().invoke(REMOTE.uploadFile, { path, data }),
    findImage: (imageName) => bridge().invoke(IMAGES.findImage, { imageName }),
    lookupIndexedImage: (imageName) => bridge().invoke(INDEX.lookup, { imageName }),
  };
}
