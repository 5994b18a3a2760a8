import { Credential } from '../wire';
import { RCClient, type RCClientEvent, type RCClientEvents } from './rc-client';

/** A logged-in session with the imitation RC server. */
export async function loggedInClient(rc: { host: string; port: number }, account = 'demo', password = account): Promise<RCClient> {
  const client = new RCClient(rc);
  await client.login(new Credential(account, password));
  return client;
}

/** The arguments of the next event of that name that matches. */
export function nextEvent<E extends RCClientEvent>(
  client: RCClient,
  event: E,
  match: (...args: RCClientEvents[E]) => boolean = () => true,
  timeoutMs = 5000,
): Promise<RCClientEvents[E]> {
  return new Promise((resolve, reject) => {
    const listener = (...args: RCClientEvents[E]) => {
      if (!match(...args)) return;
      clearTimeout(timer);
      client.off(event, listener);
      resolve(args);
    };
    const timer = setTimeout(() => {
      client.off(event, listener);
      reject(new Error(`No ${event} event within ${timeoutMs} ms`));
    }, timeoutMs);
    client.on(event, listener);
  });
}

/** Collects every event of that name from now on. */
export function collect<E extends RCClientEvent>(client: RCClient, event: E): RCClientEvents[E][] {
  const seen: RCClientEvents[E][] = [];
  client.on(event, (...args) => seen.push(args));
  return seen;
}
