import type { RCClient } from '../../protocol/index';
import type { AdminDeps, AdminSessionRecord } from './admin-deps';
import { failure, failureText, NOT_CONNECTED, type Failure } from '../request-replies';

/**
 * Runs one request against the session record as it is when the request starts. The record is taken once,
 * so a read that outlives its connection still files its snapshot under the server it was read from.
 * Without a session, and when the work throws, the reply is the failure with the request's fallback fields.
 */
export async function withRcSession<R, F extends object = object>(
  deps: AdminDeps,
  fallback: F | undefined,
  work: (rc: RCClient, record: AdminSessionRecord) => R | Promise<R>,
): Promise<R | Failure<F>> {
  const record = deps.getRecord();
  const rc = record?.rc;
  if (!record || !rc) return failure(NOT_CONNECTED, fallback);
  try {
    return await work(rc, record);
  } catch (error) {
    return failure(failureText(error), fallback);
  }
}
