import * as capture from '../capture';

type RecordFrame = (stream: 'rc' | 'nc', frame: Uint8Array) => void;

// The frame capture is looked up on its module rather than imported by name, so the session keeps
// working in a build where the capture is not present.
const recordFrame = (capture as unknown as { recordFrame?: RecordFrame }).recordFrame;

/** Offers one decoded RC frame to the packet-frame capture of a performance recording. */
export function offerRcFrame(frame: Uint8Array): void {
  recordFrame?.('rc', frame);
}
