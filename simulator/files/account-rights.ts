import { compileRightPattern, parseFolderRightRules, splitRightsList, type FolderRightRule } from '../../protocol';

// A file name no pattern spells out, so only wildcards and folder rules decide about it.
const ANY_NAME = '\u0001';

/** What an account may do with a path, decided the way the client's read checks decide. */
export class AccountRights {
  private readonly rules: FolderRightRule[];
  private readonly matchers: Array<(path: string) => boolean>;

  constructor(folderAccess: string) {
    this.rules = parseFolderRightRules(splitRightsList(folderAccess));
    this.matchers = this.rules.map((rule) => compileRightPattern(rule.pattern));
  }

  /** The most specific matching rule that names the right decides, a later one winning a tie. */
  may(right: 'read' | 'write', path: string): boolean {
    const target = path.toLowerCase();
    let best: FolderRightRule | undefined;
    this.rules.forEach((rule, i) => {
      if (rule[right] && this.matchers[i](target) && (!best || rule.specificity >= best.specificity)) best = rule;
    });
    return best !== undefined && !best.deny;
  }

  /**
   * A folder ("" or ending in "/") may be listed when it is the root, when the rules let some file in it be
   * read, or when a readable pattern names files directly in it (such as levels/*.nw).
   */
  mayList(folder: string): boolean {
    if (folder === '') return true;
    if (this.may('read', `${folder}${ANY_NAME}`)) return true;
    const wanted = folder.slice(0, -1).toLowerCase();
    return this.rules.some((rule) => {
      if (!rule.read || rule.deny) return false;
      const slash = rule.pattern.lastIndexOf('/');
      return slash > 0 && rule.pattern.slice(0, slash).toLowerCase() === wanted;
    });
  }

  permissions(path: string): string {
    return (this.may('read', path) ? 'r' : '') + (this.may('write', path) ? 'w' : '');
  }
}
