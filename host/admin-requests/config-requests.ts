// Reads and writes of the server options, folder configuration, server flags and player attributes: each
// read leaves a snapshot of what the server returned, each write first copies the last read into the
// history, and the writes of the server's own files start their automation hook.
import { ADMIN_REQUEST_NAMES as N, type PlayerPropsChange } from '../../contract/index';
import type { PlayerPropsUpdate, RCClient } from '../../protocol/index';
import type { SnapshotArea } from '../snapshots/index';
import type { AdminDeps, AdminSessionRecord } from './admin-deps';
import { inBackground, payloadOf, textField, textOrEmpty } from '../request-replies';
import { withRcSession } from './session-guard';

type Handler = (payload: unknown) => Promise<unknown>;

export const SERVER_OPTIONS_HOOK = 'onServerOptionsChanged';
export const FOLDER_CONFIG_HOOK = 'onFolderConfigChanged';
export const SERVER_FLAGS_HOOK = 'onServerFlagsChanged';

type CaptureSwitch = 'setServerFlagsCapture' | 'setPlayerPropsCapture';

export function configHandlers(deps: AdminDeps): Record<string, Handler> {
  const log = deps.log ?? (() => undefined);

  /** Files the read under the server of the record it was read through, without holding up the reply. */
  function snapshotAfterRead(record: AdminSessionRecord, area: SnapshotArea, entity: string | null, raw: string | null, parsed: unknown): void {
    const server = record.server.name;
    inBackground(() => deps.snapshots.snapshotRead(server, area, entity, raw, parsed), log, `snapshotRead ${area}`);
  }

  function startHook(event: string): void {
    if (!deps.runHook) return;
    inBackground(() => deps.runHook?.(event), log, `hook ${event}`);
  }

  /**
   * Runs a read with the session's capture switch on when asked. The switch goes off again whatever the
   * outcome, on the session the read used and on whichever session is current by then.
   */
  async function withCapture<T>(rc: RCClient, which: CaptureSwitch, on: boolean, read: () => Promise<T>): Promise<T> {
    rc[which](on);
    try {
      return await read();
    } finally {
      rc[which](false);
      const current = deps.getRecord()?.rc;
      if (current && current !== rc) current[which](false);
    }
  }

  /**
   * A write of one snapshotted area: the payload checked, history copy, the RC operation, then the hook.
   * `prepare` checks the payload and returns the operation, so a refused write leaves no history entry.
   */
  function write(
    area: SnapshotArea,
    hook: string | undefined,
    entityOf: (payload: Record<string, unknown>) => string | null,
    prepare: (payload: Record<string, unknown>) => (rc: RCClient) => void,
  ): Handler {
    return (raw) =>
      withRcSession(deps, undefined, async (rc, record) => {
        const payload = payloadOf<Record<string, unknown>>(raw);
        const send = prepare(payload);
        if (payload.skipBackup !== true) await deps.snapshots.snapshotPreWrite(record.server.name, area, entityOf(payload));
        send(rc);
        if (hook) startHook(hook);
        return { success: true as const };
      });
  }

  const noEntity = () => null;

  return {
    [N.getServerOptions]: (raw) =>
      withRcSession(deps, { options: '' as const }, async (rc, record) => {
        const options = await rc.getServerOptions();
        if (payloadOf<{ skipBackup: boolean }>(raw).skipBackup !== true) snapshotAfterRead(record, 'server-options', null, options, options);
        return { success: true as const, options };
      }),

    [N.setServerOptions]: write('server-options', SERVER_OPTIONS_HOOK, noEntity, (p) => {
      const options = textField(p, 'options');
      return (rc) => rc.setServerOptions(options);
    }),

    [N.getFolderConfig]: (raw) =>
      withRcSession(deps, { config: '' as const }, async (rc, record) => {
        const config = await rc.getFolderConfig();
        if (payloadOf<{ skipBackup: boolean }>(raw).skipBackup !== true) snapshotAfterRead(record, 'folder-config', null, config, config);
        return { success: true as const, config };
      }),

    [N.setFolderConfig]: write('folder-config', FOLDER_CONFIG_HOOK, noEntity, (p) => {
      const config = textField(p, 'config');
      return (rc) => rc.setFolderConfig(config);
    }),

    [N.getServerFlags]: (raw) =>
      withRcSession(deps, { flags: '' as const }, async (rc, record) => {
        const p = payloadOf<{ skipBackup: boolean; capturePackets: boolean }>(raw);
        const flags = await withCapture(rc, 'setServerFlagsCapture', p.capturePackets === true, () => rc.getServerFlags());
        if (p.skipBackup !== true) snapshotAfterRead(record, 'server-flags', null, flags, flags);
        return { success: true as const, flags };
      }),

    [N.setServerFlags]: write('server-flags', SERVER_FLAGS_HOOK, noEntity, (p) => {
      if (!Array.isArray(p.flags)) throw new Error('Invalid flags: a list of "name=value" lines is required');
      const flags = p.flags.map(textOrEmpty);
      return (rc) => rc.setServerFlags(flags);
    }),

    [N.getPlayerProps]: (raw) =>
      withRcSession(deps, undefined, async (rc, record) => {
        const p = payloadOf<{ account: string; skipBackup: boolean; capturePackets: boolean }>(raw);
        const account = textOrEmpty(p.account);
        const props = await withCapture(rc, 'setPlayerPropsCapture', p.capturePackets === true, () => rc.getPlayerProps(account));
        if (p.skipBackup !== true) snapshotAfterRead(record, 'player-props', account, null, props);
        return { success: true as const, props };
      }),

    [N.setPlayerProps]: write(
      'player-props',
      undefined,
      (p) => textOrEmpty(p.account),
      (p) => {
        if (p.props === null || typeof p.props !== 'object') throw new Error('Invalid props: a record of attributes is required');
        const props = p.props as PlayerPropsChange as PlayerPropsUpdate;
        return (rc) => rc.setPlayerProps(textOrEmpty(p.account), props);
      },
    ),
  };
}
