// The login screen's sealing requests. Replies never carry a thrown error: a failure is success false,
// and the page then keeps the account without its password.
import { SEALING_REQUEST_NAMES, type RequestReply } from '../../contract/index';
import type { PasswordSealer } from '../../platform/index';
import type { HandlerRegistry } from '../request-replies';

export function registerSealingHandlers(registry: HandlerRegistry<unknown>, sealer: PasswordSealer): void {
  // Asked at once, so that the login screen knows at start whether a remembered password can be kept.
  void sealer.probe();
  registry.handle(
    SEALING_REQUEST_NAMES.seal,
    (payload: unknown): Promise<RequestReply<'seal-password'>> => sealer.sealPassword(payload as { text?: unknown } | undefined),
  );
  registry.handle(
    SEALING_REQUEST_NAMES.unseal,
    (payload: unknown): Promise<RequestReply<'unseal-password'>> => sealer.unsealPassword(payload as { sealed?: unknown } | undefined),
  );
  registry.handle(SEALING_REQUEST_NAMES.status, (): Promise<RequestReply<'sealing-status'>> => sealer.status());
}
