// The pauses of the restores, in milliseconds: the NPC-Server and the RC file session need time between items.

export interface RestoreTimings {
  /** After each weapon or class sent. */
  afterScriptMs: number;
  /** After creating an NPC. */
  afterCreateMs: number;
  /** Before sending a new NPC's script. */
  beforeNewNpcScriptMs: number;
  /** After each NPC that was not skipped. */
  afterNpcMs: number;
  /** How often a new NPC is looked for in the NC session's list ... */
  npcListPollMs: number;
  /** ... and for how long at most. */
  npcListWaitMs: number;
  /** How often a file upload waits for a slot, a large upload or the folder's uploads to drain. */
  uploadTestMs: number;
  /** Pause before each upload when the folder's listing succeeded or was not needed, and when it failed. */
  uploadPauseMs: number;
  slowUploadPauseMs: number;
  /** After each folder. */
  afterFolderMs: number;
}

export const RESTORE_TIMINGS: Readonly<RestoreTimings> = Object.freeze({
  afterScriptMs: 100,
  afterCreateMs: 500,
  beforeNewNpcScriptMs: 500,
  afterNpcMs: 200,
  npcListPollMs: 100,
  npcListWaitMs: 5000,
  uploadTestMs: 50,
  uploadPauseMs: 50,
  slowUploadPauseMs: 100,
  afterFolderMs: 100,
});

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
