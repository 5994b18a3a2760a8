// What the update notice card knows of the updater and when it shows.
import type { UpdaterStatus } from '../../contract/index';

export interface UpdateNoticeCard {
  state: UpdaterStatus | null;
  visible: boolean;
  dismissed: boolean;
  /** The version the card last announced. */
  announced: string | null;
}

export const INITIAL_UPDATE_NOTICE: UpdateNoticeCard = { state: null, visible: false, dismissed: false, announced: null };

/** A state from the updater-state reply or from a push; a new version, or a finished download pushed, shows the card again. */
export function reduceUpdateNotice(card: UpdateNoticeCard, state: UpdaterStatus, source: 'reply' | 'push'): UpdateNoticeCard {
  const next = { ...card, state };
  if (state.available && state.version && state.version !== card.announced) {
    next.visible = true;
    next.dismissed = false;
    next.announced = state.version;
  }
  if (source === 'push' && state.downloaded && !state.downloading) {
    next.visible = true;
    next.dismissed = false;
  }
  return next;
}

export function dismissUpdateNotice(card: UpdateNoticeCard): UpdateNoticeCard {
  return { ...card, dismissed: true };
}

export function isUpdateNoticeShown(card: UpdateNoticeCard): boolean {
  const { state } = card;
  return !card.dismissed && card.visible && state !== null && (state.available || state.downloading || state.downloaded);
}
