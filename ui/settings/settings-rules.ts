// The settings dialog's decisions that need no page: the stepper's reading of typed text, what opening and
// Save make of the stored record, and the status lines of the General and Updates tabs.
import type { AppSettings } from './settings-store';

/** Typed stepper text as a decimal whole number clamped into the range; null when the text holds none. */
export function readStepperText(text: string, min: number, max: number): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const value = Number.parseInt(match[1]!, 10);
  if (!Number.isFinite(value)) return null;
  return Math.min(max, Math.max(min, value));
}

export function stepDown(value: number, min: number): number {
  return Math.max(min, value - 1);
}

export function stepUp(value: number, max: number): number {
  return Math.min(max, value + 1);
}

export interface OpenedSettings {
  /** The copy the tabs edit. */
  working: AppSettings;
  /** The record as it was when the dialog opened, for Cancel and for telling what Save changed. */
  opened: AppSettings;
}

/** The dialog's two copies when it opens: the stored record, with the account name while no nickname is stored. */
export function settingsOnOpen(stored: AppSettings, currentNickname: string): OpenedSettings {
  const working = { ...stored };
  if (!working.nickname && currentNickname) working.nickname = currentNickname;
  return { working, opened: { ...working } };
}

export interface SettingsRequest {
  name: 'rc-set-nickname' | 'set-minimize-to-tray' | 'set-pm-notifications' | 'updater-set-settings';
  payload: Record<string, unknown>;
}

/** The requests Save sends, in the order they are sent; the updater's always goes. */
export function settingsSaveRequests(working: AppSettings, opened: AppSettings): SettingsRequest[] {
  const requests: SettingsRequest[] = [];
  const nickname = typeof working.nickname === 'string' ? working.nickname.trim() : '';
  if (nickname) requests.push({ name: 'rc-set-nickname', payload: { nickname } });
  if (working.minimizeToTray !== opened.minimizeToTray) requests.push({ name: 'set-minimize-to-tray', payload: { enabled: working.minimizeToTray } });
  if (working.pmNotifications !== opened.pmNotifications) requests.push({ name: 'set-pm-notifications', payload: { enabled: working.pmNotifications } });
  requests.push({ name: 'updater-set-settings', payload: { autoDownload: working.autoDownloadUpdates, checkOnStartup: working.checkUpdatesOnStart } });
  return requests;
}

const plural = (n: number, word: string) => `${word}${n === 1 ? '' : 's'}`;

export function conversationCountText(n: number): string {
  return n === 0 ? 'No conversations stored' : `${n} ${plural(n, 'conversation')} stored`;
}

export interface ImageCacheStatsView {
  count: number;
  roots: readonly string[];
  vostrelDetected: boolean;
}

export interface ImageCacheSummary {
  vostrelDetected: boolean;
  vostrelText: string;
  indexText: string;
}

export function imageCacheSummary(stats: ImageCacheStatsView | null, locale?: string): ImageCacheSummary {
  const vostrelDetected = stats?.vostrelDetected === true;
  const vostrelText = vostrelDetected ? '✓ Vostrel Tavrin detected' : '— Vostrel Tavrin not found';
  if (!stats) return { vostrelDetected, vostrelText, indexText: 'Index not built' };
  const count = Number(stats.count) || 0;
  const folders = Array.isArray(stats.roots) ? stats.roots.length : 0;
  const indexText = `${count.toLocaleString(locale)} ${plural(count, 'image')} indexed across ${folders} ${plural(folders, 'folder')}`;
  return { vostrelDetected, vostrelText, indexText };
}

const NO_RELEASE_FEED_TEXT = 'This build has no release feed, so it cannot check for updates';

export function updateCheckStatusText(result: { available: boolean; version: string; noReleaseFeed?: boolean } | null): string {
  if (!result) return 'Check if a new version is available';
  if (result.noReleaseFeed) return NO_RELEASE_FEED_TEXT;
  return result.available ? `Version ${result.version} is available!` : 'You are running the latest version';
}

/** Whether a failed request failed because this build serves nothing under its name. */
export function isMissingHandler(err: unknown, name: string): boolean {
  return err instanceof Error && err.message.includes(`No handler registered for '${name}'`);
}
