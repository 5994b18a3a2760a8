// The image-index requests on the bridge.
import { IMAGE_INDEX_REQUEST_NAMES as N } from '../../contract/index';
import { payloadField, type HandlerRegistry } from '../request-replies';
import { ImageIndexService, type ImageIndexDeps } from './image-index-service';

/**
 * Registers the image-index requests. The session's disconnect should call `resetImageIndex`, which sets
 * the index back to idle and pushes that state; an RC drop alone leaves it.
 */
export function registerImageIndexHandlers(
  registry: HandlerRegistry<unknown>,
  deps: ImageIndexDeps,
): { index: ImageIndexService; resetImageIndex(): void } {
  const index = new ImageIndexService(deps);
  registry.handle(N.start, () => index.start());
  registry.handle(N.stop, () => {
    index.stop();
    return { success: true };
  });
  registry.handle(N.status, () => index.status());
  registry.handle(N.lookup, (payload: unknown) => index.lookup(payloadField(payload, 'imageName')));
  registry.handle(N.download, (payload: unknown) => index.download(payloadField(payload, 'imageName')));
  registry.handle(N.reset, () => {
    index.reset();
    return { success: true };
  });
  return { index, resetImageIndex: () => index.resetAndPush() };
}
