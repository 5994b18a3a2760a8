export { NativeDialogs, findDialogTool } from './native-dialogs';
export type { DialogSystem } from './native-dialogs';
export { DialogFailedError } from './dialog-types';
export type {
  FileFilter,
  FolderDialogOptions,
  OpenFileDialogOptions,
  SaveFileDialogOptions,
  QuestionBoxOptions,
  PathDialogResult,
  QuestionBoxResult,
} from './dialog-types';
export { listLocalDirectory } from './local-listing';
export type { /** @public */ LocalFsEntry } from './local-listing';
