// Which server files and folders a backup takes: the type filter, the exclude patterns and the folders
// that the folder list never offers.

/** First segments (in lower case) of server folders that hold accounts, databases, logs or scripts. */
export const BACKUP_EXCLUDED_FOLDERS: readonly string[] = ['scripts', 'scriptfiles', 'weapons', 'npcs', 'db', 'database', 'accounts'];
export const BACKUP_EXCLUDED_PREFIXES: readonly string[] = ['log'];

/** Whether the folder list hides the folder. */
export function shouldExcludeFolder(folderPath: string): boolean {
  const first = folderPath.split('/')[0]!.toLowerCase();
  return BACKUP_EXCLUDED_FOLDERS.includes(first) || BACKUP_EXCLUDED_PREFIXES.some((prefix) => first.startsWith(prefix));
}

export interface BackupFilters {
  /** The type filter: no entries, or a name ending (ignoring case) with one of them. */
  passesType(name: string): boolean;
  /** Whether an exclude pattern matches the server path. */
  isExcluded(serverPath: string): boolean;
}

/**
 * The type filter is split at ",", each entry trimmed and its first "*" dropped. An exclude entry with a
 * "*" is a regular expression, ignoring case, found anywhere in the path, each "*" standing for any run of
 * characters; other characters keep their regular-expression meaning, so a dot matches any character, as
 * saved patterns have always been read. An entry without "*" matches a path that contains it. Throws
 * `Invalid exclude pattern "<entry>": <reason>` for an entry that does not compile.
 */
export function backupFilters(options: { fileTypeFilter?: string; excludePatterns?: string }): BackupFilters {
  // An empty entry is an ending of every name, so an empty filter (or a trailing ",") keeps every file.
  const endings = (options.fileTypeFilter ?? '').split(',').map((entry) => entry.trim().replace('*', '').toLowerCase());

  const excludeText = options.excludePatterns ?? '';
  const matchers: Array<(serverPath: string) => boolean> = [];
  // An empty entry is found in every path; only an empty text means no patterns at all.
  if (excludeText.trim() !== '') {
    for (const raw of excludeText.split(',')) {
      const entry = raw.trim();
      if (entry.includes('*')) {
        let pattern: RegExp;
        try {
          pattern = new RegExp(entry.replace(/\*/g, '.*'), 'i');
        } catch (error) {
          throw new Error(`Invalid exclude pattern "${entry}": ${error instanceof Error ? error.message : String(error)}`, { cause: error });
        }
        matchers.push((serverPath) => pattern.test(serverPath));
      } else {
        const needle = entry.toLowerCase();
        matchers.push((serverPath) => serverPath.toLowerCase().includes(needle));
      }
    }
  }

  return {
    passesType: (name) => endings.some((ending) => name.toLowerCase().endsWith(ending)),
    isExcluded: (serverPath) => matchers.some((matches) => matches(serverPath)),
  };
}

