// The user's answer about an NPC-Server that the game server places on another host: the NC login carries the
// account's password, so it goes there only when the user says so. They join the contract's maps by
// declaration merging.
import type { PushName } from './pushes';
import type { RequestName } from './requests';

/** The question the main window shows once per server and address. */
export interface NcAddressQuestion {
  id: number;
  serverName: string;
  host: string;
  port: number;
}

declare module './requests' {
  interface RequestMap {
    'nc-address-answer': { payload: { id: number; connect: boolean }; reply: { success: true } | { success: false; error: string } };
    /** The question still waiting for an answer, for a page that was not there when it was pushed. */
    'nc-address-pending': { payload: void; reply: { success: true; question: NcAddressQuestion | null } };
  }
}

declare module './pushes' {
  interface PushMap {
    'nc-address-question': NcAddressQuestion;
  }
}

export const NC_ADDRESS_REQUEST_NAMES = {
  answer: 'nc-address-answer',
  pending: 'nc-address-pending',
} as const satisfies Record<string, RequestName>;

export const NC_ADDRESS_PUSH_NAMES = {
  question: 'nc-address-question',
} as const satisfies Record<string, PushName>;

/** The question's text, as the dialog shows it. */
export function ncAddressQuestionText(question: Pick<NcAddressQuestion, 'host' | 'port'>): string {
  return `The server says its NPC-Server is at ${question.host}:${question.port}. Connect there with your account?`;
}
