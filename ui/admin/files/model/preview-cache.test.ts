/*
 * Exercises the preview cache through the model's index: shared downloads, eviction, failures and
 * entries dropped while a download runs. The cache is module state that outlives a test, so it is
 * emptied after each one. The fake downloads record each requested path, and the assertions
 * compare these lists to tell a cache answer from a new request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearFilePreviewCache, fetchFilePreview, FILE_PREVIEW_CACHE_LIMIT, forgetFilePreview } from './index';

/** A download the test ends by hand, counting the requests per path. */
function manualDownloads() {
  const calls: string[] = [];
  // Holds one resolver per path; a second request for the same path would replace the first, which
  // could then no longer be finished.
  const waiting = new Map<string, (data: string | undefined) => void>();
  const download = (path: string) => {
    calls.push(path);
    return new Promise<string | undefined>((resolve) => waiting.set(path, resolve));
  };
  return { calls, download, finish: (path: string, data: string | undefined) => waiting.get(path)?.(data) };
}

const instant = (calls: string[]) => (path: string) => {
  calls.push(path);
  return Promise.resolve(`data:${path}`);
};

afterEach(() => clearFilePreviewCache());

describe('the preview cache', () => {
  it('shares one download between two previews and then answers from the cache', async () => {
    const d = manualDownloads();
    const first = fetchFilePreview('images/a.png', d.download);
    const second = fetchFilePreview('images/a.png', d.download);
    // Both fetches have already run up to their first await, so the resolver is in place by now.
    d.finish('images/a.png', 'AAAA');
    expect(await Promise.all([first, second])).toEqual(['AAAA', 'AAAA']);
    expect(await fetchFilePreview('images/a.png', d.download)).toBe('AAAA');
    expect(d.calls).toEqual(['images/a.png']);
  });

  it('evicts the first stored entry, even after a repeat of it', async () => {
    const calls: string[] = [];
    // Stores f0 to f49, which fills the cache exactly and evicts nothing.
    for (let i = 0; i < FILE_PREVIEW_CACHE_LIMIT; i++) await fetchFilePreview(`f${i}`, instant(calls));
    // A hit does not move f0 to the back: f50 then evicts f0, f1 is still a hit, and the last f0
    // is downloaded again.
    await fetchFilePreview('f0', instant(calls));
    await fetchFilePreview('f50', instant(calls));
    await fetchFilePreview('f1', instant(calls));
    await fetchFilePreview('f0', instant(calls));
    expect(calls.slice(FILE_PREVIEW_CACHE_LIMIT)).toEqual(['f50', 'f0']);
  });

  it('stores nothing for a failed download, so the next preview asks again', async () => {
    const calls: string[] = [];
    const failing = (path: string) => {
      calls.push(path);
      return calls.length === 1 ? Promise.reject(new Error('Download timeout')) : Promise.resolve(undefined);
    };
    // The first call rejects and the second resolves to undefined; neither may leave an entry.
    expect(await fetchFilePreview('x.gif', failing)).toBeUndefined();
    expect(await fetchFilePreview('x.gif', failing)).toBeUndefined();
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a clear', () => clearFilePreviewCache()],
    ['forgetting the path', () => forgetFilePreview('levels/x.png')],
  ])('drops a download that ends after %s', async (_label, drop) => {
    const d = manualDownloads();
    const late = fetchFilePreview('levels/x.png', d.download);
    drop();
    d.finish('levels/x.png', 'OLD');
    expect(await late).toBeUndefined();
    const calls: string[] = [];
    expect(await fetchFilePreview('levels/x.png', instant(calls))).toBe('data:levels/x.png');
    expect(calls).toEqual(['levels/x.png']);
  });

  it('downloads a forgotten path again', async () => {
    const calls: string[] = [];
    await fetchFilePreview('a.png', instant(calls));
    forgetFilePreview('a.png');
    await fetchFilePreview('a.png', instant(calls));
    expect(calls).toEqual(['a.png', 'a.png']);
  });
});
