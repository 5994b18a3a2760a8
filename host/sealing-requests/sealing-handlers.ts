// The login screen's two sealing requests. Replies never carry a thrown error: a failure is success false,
// and the page then keeps the account without its password.
import { SEALING_REQUEST_NAMES, type RequestReply } from '../../contract/index';
import type { PasswordSealer } from '../../platform/index';

interface HandlerRegistry {
  handle(name: string, handler: (payload: unknown) => unknown): unknown;
}

export function registerSealingHandlers(registry: HandlerRegistry, sealer: PasswordSealer): void {
  registry.handle(
    SEALING_REQUEST_NAMES.seal,
    (payload): Promise<RequestReply<'seal-password'>> => sealer.sealPassword(payload as { text?: unknown } | undefined),
  );
  registry.handle(
    SEALING_REQUEST_NAMES.unseal,
    (payload): Promise<RequestReply<'unseal-password'>> => sealer.unsealPassword(payload as { sealed?: unknown } | undefined),
  );
}
