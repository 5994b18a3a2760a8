// The root's private-message state: unread marks and nicknames per account, and the stored conversations.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PlayerSummary, PrivateMessagePush } from '../../contract/index';
import { clearStoredPmHistory, loadPmHistory, savePmHistory, trimPmHistory, type PmConversations, type PmHistoryEntry } from './pm-history';
import { shellBridge } from '../shell/index';

/** A message from the player whose details are on screen counts as seen this long after it arrives. */
export const SHOWN_PLAYER_READ_DELAY_MS = 2000;

const without = <V>(map: ReadonlyMap<string, V>, key: string): ReadonlyMap<string, V> => {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
};

const withEntry = (map: PmConversations, account: string, entry: PmHistoryEntry): PmConversations =>
  trimPmHistory(new Map(map).set(account, [...(map.get(account) ?? []), entry]));

export interface PrivateMessages {
  unreadPMs: ReadonlyMap<string, number>;
  pmNicknames: ReadonlyMap<string, string>;
  pmConversations: PmConversations;
  /** The sum of all unread counts: the Players tool's badge. */
  unreadPMCount: number;
  /** Accounts with a conversation that is not empty. */
  pmHistoryCount: number;
  receive: (push: PrivateMessagePush) => void;
  markRead: (account: string) => void;
  /** Disconnecting and switching servers: marks and nicknames go, conversations stay. */
  resetMarks: () => void;
  /** Sends to the player and, once the server took it, adds it to the conversation; a refusal throws its error. */
  sendPM: (player: PlayerSummary, text: string) => Promise<void>;
  deletePM: (account: string, position: number) => void;
  clearPMs: (account: string) => void;
  clearPmHistory: () => void;
}

/** `shownAccount` is the account whose details the Players tool shows, if any. */
export function usePrivateMessages(shownAccount: string | undefined): PrivateMessages {
  const [unreadPMs, setUnreadPMs] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [pmNicknames, setPmNicknames] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [pmConversations, setPmConversations] = useState<PmConversations>(() => loadPmHistory());
  const shown = useRef(shownAccount);
  shown.current = shownAccount;

  // The stored copy follows every change (the first render's map is the stored one already).
  const stored = useRef(pmConversations);
  useEffect(() => {
    if (stored.current === pmConversations) return;
    stored.current = pmConversations;
    savePmHistory(pmConversations);
  }, [pmConversations]);

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const markRead = useCallback((account: string) => setUnreadPMs((map) => without(map, account)), []);

  const receive = useCallback(
    ({ playerAccount: account, playerNickname, message }: PrivateMessagePush) => {
      const text = String(message ?? '');
      setUnreadPMs((map) => new Map(map).set(account, (map.get(account) ?? 0) + 1));
      setPmNicknames((map) => new Map(map).set(account, String(playerNickname ?? '')));
      setPmConversations((map) => withEntry(map, account, { from: 'them', message: text, timestamp: new Date() }));
      if (shown.current === account) {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          markRead(account);
        }, SHOWN_PLAYER_READ_DELAY_MS);
        timers.current.add(timer);
      }
    },
    [markRead],
  );

  const resetMarks = useCallback(() => {
    setUnreadPMs(new Map());
    setPmNicknames(new Map());
  }, []);

  const sendPM = useCallback(async (player: PlayerSummary, text: string) => {
    const reply = await shellBridge().invoke('rc-send-private-message', { playerId: player.id, message: text });
    // A refused message never left: it must not show as sent, and the details screen keeps the typed text.
    if (!reply.success) throw new Error(reply.error || 'Failed to send private message');
    setPmConversations((map) => withEntry(map, player.account, { from: 'me', message: text, timestamp: new Date() }));
  }, []);

  const deletePM = useCallback((account: string, position: number) => {
    setPmConversations((map) => {
      const list = map.get(account);
      if (!list || position < 0 || position >= list.length) return map;
      return new Map(map).set(
        account,
        list.filter((_, i) => i !== position),
      );
    });
  }, []);

  const clearPMs = useCallback((account: string) => setPmConversations((map) => without(map, account)), []);

  const clearPmHistory = useCallback(() => {
    clearStoredPmHistory();
    setPmConversations(new Map());
  }, []);

  let unreadPMCount = 0;
  for (const count of unreadPMs.values()) unreadPMCount += count;
  let pmHistoryCount = 0;
  for (const list of pmConversations.values()) if (list.length > 0) pmHistoryCount++;

  return { unreadPMs, pmNicknames, pmConversations, unreadPMCount, pmHistoryCount, receive, markRead, resetMarks, sendPM, deletePM, clearPMs, clearPmHistory };
}
