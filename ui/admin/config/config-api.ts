// The configuration editors' requests. The backup and capture switches are read from the settings afresh at each
// request, so a change in the settings dialog applies to the next read or save.
import { shellBridge } from '../../shell/index';
import { loadSettings } from '../../settings/index';
import { decodeCommaTextLines, encodeCommaTextLines } from './model/index';

/** A read as the editors use it: the text in the editor's own form, or the failure. */
export type ConfigRead = { success: true; text: string } | { success: false; error?: string };
export type ConfigWrite = { success: true } | { success: false; error?: string };

export async function readServerOptions(): Promise<ConfigRead> {
  const reply = await shellBridge().invoke('rc-get-server-options', { skipBackup: !loadSettings().autoBackupServerOptions });
  return reply.success ? { success: true, text: decodeCommaTextLines(reply.options) } : reply;
}

export const writeServerOptions = (text: string): Promise<ConfigWrite> =>
  shellBridge().invoke('rc-set-server-options', { options: encodeCommaTextLines(text), skipBackup: !loadSettings().autoBackupServerOptions });

export async function readServerFlags(): Promise<ConfigRead> {
  const settings = loadSettings();
  const reply = await shellBridge().invoke('rc-get-server-flags', { skipBackup: !settings.autoBackupServerFlags, capturePackets: settings.debugCaptureServerFlags });
  return reply.success ? { success: true, text: reply.flags } : reply;
}

export const writeServerFlags = (flags: string[]): Promise<ConfigWrite> =>
  shellBridge().invoke('rc-set-server-flags', { flags, skipBackup: !loadSettings().autoBackupServerFlags });

export async function readFolderConfig(): Promise<ConfigRead> {
  const reply = await shellBridge().invoke('rc-get-folder-config', { skipBackup: !loadSettings().autoBackupFolderConfig });
  return reply.success ? { success: true, text: decodeCommaTextLines(reply.config) } : reply;
}

export const writeFolderConfig = (text: string): Promise<ConfigWrite> =>
  shellBridge().invoke('rc-set-folder-config', { config: encodeCommaTextLines(text), skipBackup: !loadSettings().autoBackupFolderConfig });
