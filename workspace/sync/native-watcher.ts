// The native recursive watcher the sync subscribes its folders with; tests may hand in another.
import type Watcher from '@parcel/watcher';
import { lazyPackage } from '../../platform/index';

// A native module: loaded when the sync first watches a folder.
const watcher = lazyPackage<typeof Watcher>('@parcel/watcher');

export interface WatchEvent {
  path: string;
  type: 'create' | 'update' | 'delete';
}

export interface WatchSubscription {
  unsubscribe(): Promise<void>;
}

export interface NativeWatcher {
  subscribe(
    folder: string,
    callback: (error: Error | null, events: WatchEvent[]) => void,
    options: { backend?: 'windows' | 'inotify'; ignore?: string[] },
  ): Promise<WatchSubscription>;
}

export const parcelWatcher: NativeWatcher = {
  subscribe: (folder, callback, options) => watcher().subscribe(folder, callback, options),
};
