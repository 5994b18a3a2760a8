// What every remote file handler shares: the folder lock with its turn check, the current server folder
// record and the activity line.
import { REMOTE_FILE_PUSH_NAMES as PUSH } from '../../contract/index';
import { failureText, NOT_CONNECTED } from '../request-replies';
import { rcDirMutex } from './rc-dir-lock';
import type { RemoteFileDeps, RemoteFilesRc } from './remote-file-deps';
import { currentServerFolder } from './server-folder';

/** The shared parts of the handlers: the record check, the lock with its turn check, the activity line. */
export function remoteFileContext(deps: RemoteFileDeps) {
  const lock = deps.lock ?? rcDirMutex;
  const folder = deps.folder ?? currentServerFolder;

  const activity = (line: string) => {
    try {
      deps.push(PUSH.activity, line);
    } catch (error) {
      deps.log(`[FileBrowser] Activity push failed: ${failureText(error)}`);
    }
  };

  /**
   * One run of the RC folder lock for the session the request started with. A run whose session has ended
   * (or been replaced) by the time its turn comes fails instead of working on a session that is gone.
   */
  const underLock = <T>(rc: RemoteFilesRc, operation: (rc: RemoteFilesRc) => Promise<T>): Promise<T> =>
    lock.run(async () => {
      if (deps.getRecord()?.rc !== rc) throw new Error(NOT_CONNECTED);
      return operation(rc);
    });

  return { lock, folder, activity, underLock };
}

export type RemoteFileContext = ReturnType<typeof remoteFileContext>;
