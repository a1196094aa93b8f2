/**
 * Reachability of a host by one HEAD request with a time limit: any answer, whatever its
 * status, proves that the name resolved and the host answered. Used where no name-resolution
 * API exists (the browser) or the lookup module is missing from the build.
 */
export async function headReachable(
  url: string,
  timeoutMs: number,
  options: { crossOrigin?: boolean; fetchFn?: typeof fetch } = {},
): Promise<boolean> {
  const fetchFn = options.fetchFn ?? fetch;
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve(false);
    }, timeoutMs);
  });
  const probe = fetchFn(url, {
    method: 'HEAD',
    cache: 'no-store',
    credentials: 'omit',
    // Another site's answer is opaque in the browser, which is still an answer.
    mode: options.crossOrigin ? 'no-cors' : undefined,
    signal: controller?.signal,
  }).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([probe, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
