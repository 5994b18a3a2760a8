// The one cancel flag of the process: each run clears it when it starts, the cancel request sets it, and the
// scan, the script workers, the downloads and the ZIP writer read it. The panel starts one run at a time.
let backupAborted = false;

export const isBackupAborted = (): boolean => backupAborted;

export function setBackupAborted(aborted: boolean): void {
  backupAborted = aborted;
}
