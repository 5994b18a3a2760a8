// The question the main process asks once per server and address: the server places its NPC-Server on
// another host, and the NC login would carry the account's password there.
import { useEffect, useState } from 'react';
import { NC_ADDRESS_PUSH_NAMES, NC_ADDRESS_REQUEST_NAMES, ncAddressQuestionText, type NcAddressQuestion } from '../../contract/index';
import { ConfirmDialog } from './confirm-dialog';
import { fireAndForget, shellBridge } from './shell-bridge';

function isQuestion(value: unknown): value is NcAddressQuestion {
  const q = value as Partial<NcAddressQuestion> | null;
  return !!q && typeof q.id === 'number' && typeof q.host === 'string' && typeof q.port === 'number' && typeof q.serverName === 'string';
}

export function NcAddressQuestionDialog() {
  const [question, setQuestion] = useState<NcAddressQuestion | null>(null);

  useEffect(() => {
    const bridge = shellBridge();
    const off = bridge.on(NC_ADDRESS_PUSH_NAMES.question, (asked) => setQuestion(asked));
    // Asked before this page was there (a reload while the question waited).
    bridge
      .invoke(NC_ADDRESS_REQUEST_NAMES.pending)
      .then((reply) => {
        const pending = reply?.question;
        if (isQuestion(pending)) setQuestion((shown) => shown ?? pending);
      })
      .catch((err: unknown) => console.warn('[App] Reading the NPC-Server question failed:', err));
    return off;
  }, []);

  const answer = (connect: boolean) => {
    if (!question) return;
    const id = question.id;
    setQuestion(null);
    fireAndForget(() => shellBridge().invoke(NC_ADDRESS_REQUEST_NAMES.answer, { id, connect }), 'NPC-Server answer');
  };

  return (
    <ConfirmDialog
      isOpen={question !== null}
      title="NPC-Server on another host"
      message={question ? ncAddressQuestionText(question) : ''}
      confirmText="Connect"
      cancelText="Don't connect"
      onConfirm={() => answer(true)}
      onCancel={() => answer(false)}
    />
  );
}
