// The host's own record of the folder that the RC session stands in on the server.

/** What a navigation needs of the RC session. */
export interface FolderLister {
  listDirectory(path?: string): Promise<unknown>;
}

/**
 * `currentServerFolder` with the navigation in flight. The folder is kept together with the RC session
 * it was set for, so a record left over from an earlier session is never taken for the current one's.
 * It is the host's last known state, not a mirror of the server: the RC session changes folder by itself
 * for uploads and moves.
 */
export class ServerFolderRecord {
  #session: object | undefined;
  #folder: string | undefined;
  #navigation: Promise<void> | undefined;

  /** The folder as a request named it ("" is the root), or undefined when none is known for this session. */
  current(session: object): string | undefined {
    return this.#session === session ? this.#folder : undefined;
  }

  set(session: object, folder: string): void {
    this.#session = session;
    this.#folder = folder;
  }

  /** After a disconnect or an RC drop. */
  clear(): void {
    this.#session = undefined;
    this.#folder = undefined;
  }

  /**
   * `navigateToFolder`: makes the folder the session's current one by listing it, unless the record says it
   * is current already; one navigation at a time. Call it only from inside the RC folder lock.
   */
  async navigate(session: (FolderLister & object) | null | undefined, folder: string): Promise<void> {
    if (!session || this.current(session) === folder) return;
    if (this.#navigation) {
      await this.#navigation;
      if (this.current(session) === folder) return;
    }
    const navigation = (async () => {
      await session.listDirectory(folder);
      this.set(session, folder);
    })();
    this.#navigation = navigation;
    try {
      await navigation;
    } finally {
      // Cleared only after the marker was set: a lister that throws at once must not leave a failed
      // navigation behind for every later caller to wait on.
      if (this.#navigation === navigation) this.#navigation = undefined;
    }
  }
}

/** The process's one record of the current server folder. */
export const currentServerFolder = new ServerFolderRecord();
