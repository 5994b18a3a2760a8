import { existsSync, lstatSync, mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';

/**
 * The desktop-entry tools of xdg-utils, which a Chromium-family browser on Linux runs to put an installed web
 * app into the desktop's menus: one run per icon size, each a shell script of some twenty programs, which
 * keeps the app's installation waiting for about half a second. The client opens that app itself, and an
 * entry in a menu would open a page whose server is gone, so these do nothing for its browser.
 */
export const SHORTCUT_TOOLS = ['xdg-desktop-menu', 'xdg-icon-resource'] as const;

const DO_NOTHING = ['/usr/bin/true', '/bin/true'];

/**
 * Makes `folder` hold stand-ins for the shortcut tools (links to the system's `true`), for the front of the
 * browser's PATH. Answers the folder, or undefined when the stand-ins cannot be made (the real tools then run).
 */
export function shortcutToolStandIns(folder: string): string | undefined {
  const target = DO_NOTHING.find((file) => existsSync(file));
  if (!target) return undefined;
  try {
    mkdirSync(folder, { recursive: true });
    for (const tool of SHORTCUT_TOOLS) {
      const link = path.join(folder, tool);
      if (!isLink(link)) symlinkSync(target, link);
    }
    return folder;
  } catch {
    return undefined;
  }
}

function isLink(file: string): boolean {
  try {
    return lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}
