/*
 * Checks hasInternetConnection through stub resolvers, so no real lookup runs: the first address
 * returned decides the answer, while a rejected lookup and one that outlasts the time limit both
 * come out as false instead of an error.
 */
import { hasInternetConnection } from './connectivity';

describe('hasInternetConnection', () => {
  it.each([
    ['an address', ['93.184.215.14'], true],
    ['an IPv6 address first', ['2606:2800:21f:cb07:6820:80da:af6b:8b2c'], true],
    ['no address', [], false],
    ['an empty first address', ['', '1.2.3.4'], false],
  ])('yields %p from %j', async (_case, addresses, expected) => {
    const resolve = jest.fn(async () => addresses);
    await expect(hasInternetConnection({ resolve }, { host: 'probe.test' })).resolves.toBe(
      expected,
    );
    expect(resolve).toHaveBeenCalledWith('probe.test');
  });

  it('yields false when resolution fails', async () => {
    const resolver = { resolve: async () => Promise.reject(new Error('ENOTFOUND')) };
    await expect(hasInternetConnection(resolver)).resolves.toBe(false);
  });

  it('gives up after the time limit on a lookup that never answers', async () => {
    jest.useFakeTimers();
    try {
      const result = hasInternetConnection({ resolve: () => new Promise<string[]>(() => {}) });
      // The call above has already set its timer, since an async function runs synchronously up to
      // its first await; 4999 ms is one short of the default 5000.
      jest.advanceTimersByTime(4999);
      let settled = false;
      void result.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(result).resolves.toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
