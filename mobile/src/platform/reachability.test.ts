/** @jest-environment ./test/node_environment.js */
import { closedAddress, startLoopback } from '../../test/loopback';
import { headReachable } from './reachability';

/**
 * Declared for the type checker only: this line emits no code, so the global must exist by the
 * time a test passes it as `fetchFn`.
 */
declare const nodeFetch: typeof fetch;

describe('headReachable', () => {
  it('counts any answer, whatever its status, and sends a HEAD', async () => {
    const server = await startLoopback([{ status: 404 }]);
    try {
      await expect(
        headReachable(`${server.origin}/api/health`, 5000, { fetchFn: nodeFetch }),
      ).resolves.toBe(true);
      expect(server.requests.map((r) => [r.method, r.path])).toEqual([['HEAD', '/api/health']]);
    } finally {
      await server.close();
    }
  });

  it('is false when nothing listens', async () => {
    const origin = await closedAddress();
    await expect(headReachable(`${origin}/`, 5000, { fetchFn: nodeFetch })).resolves.toBe(false);
  });

  it('is false once the time limit passes without an answer', async () => {
    // The handler's promise never settles, so only the 300 ms timer can end the wait: it aborts
    // the request and the race yields false.
    const server = await startLoopback(() => new Promise(() => {}));
    try {
      const started = Date.now();
      await expect(headReachable(`${server.origin}/`, 300, { fetchFn: nodeFetch })).resolves.toBe(
        false,
      );
      // The loose bound spares slow machines but still fails if the call far outlives its limit.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await server.close();
    }
  });
});
