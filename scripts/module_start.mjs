// Spreading the start of the web bundle's modules over many short tasks.
//
// Metro runs every module of the first screen in one task, from the bundle's closing call.
// While that task runs (a few hundred milliseconds on a slow phone), the prerendered login
// cannot take a keystroke. The build takes the order in which the modules finish starting
// (`recordModuleStarts`, in the build's own Chromium run); the page then starts them one by
// one in that order (`startInSlices`), pausing between slices so waiting input goes first.
// Started in the order they finished, each module finds its imports already started, so it
// runs only its own body, as it would have in the one long task.

/**
 * Init script of the build's run: wraps the bundle's module definitions to note the order in
 * which modules finish starting, and the modules an import cycle comes back to.
 * Self-contained: it runs in the page.
 */
export function recordModuleStarts() {
  // [module, the module the closing call started it under, modules finished before it began]
  const finished = [];
  const cycleRoots = new Set();
  const running = [];
  globalThis.__moduleStarts = { finished, cycleRoots };
  let define;
  const watched = (load) =>
    Object.assign(function (id, ...rest) {
      // An import of a module still starting: the cycle comes back to it.
      if (running.includes(id)) cycleRoots.add(id);
      return load.call(this, id, ...rest);
    }, load);
  const watchingDefine = (factory, id, dependencies) =>
    define(
      function (global, require, importDefault, importAll, ...rest) {
        const began = finished.length;
        running.push(id);
        try {
          return factory.call(
            this,
            global,
            watched(require),
            watched(importDefault),
            watched(importAll),
            ...rest,
          );
        } finally {
          running.pop();
          finished.push([id, running[0] ?? id, began]);
        }
      },
      id,
      dependencies,
    );
  // The runtime defines its `__d` only where there is none yet, so the getter answers
  // undefined until the runtime has set its own.
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define && watchingDefine,
    set: (value) => {
      define = value;
    },
  });
}

/** The recording, as plain data to hand out of the page. Self-contained: it runs in the page. */
export function readModuleStarts() {
  const { finished, cycleRoots } = globalThis.__moduleStarts;
  return { finished, cycleRoots: [...cycleRoots] };
}

/**
 * The recorded starts as the page's start order: for each module the bundle's closing calls
 * start, the modules under it in the order they finished. Everything under a module that an
 * import cycle comes back to is left to that module's own start, so the cycle runs as it
 * always has.
 */
export function startOrder({ finished, cycleRoots }) {
  const skipped = new Set();
  finished.forEach(([id, , began], index) => {
    if (!cycleRoots.includes(id)) return;
    for (let k = began; k < index; k += 1) skipped.add(k);
  });
  const order = {};
  finished.forEach(([id, top], index) => {
    if (id === top || skipped.has(index)) return;
    (order[top] ??= []).push(id);
  });
  return order;
}

/**
 * The page's module starter, installed before the bundle runs: the bundle's closing calls
 * (`globalThis.__startModule`, see mobile/metro.config.js) queue here. Self-contained: it runs
 * in the page, with the order as its argument.
 */
export function startInSlices(order, sliceMs) {
  const queue = [];
  let running = false;
  // A message's task, not `scheduler.yield()`: its continuation would go before waiting input.
  const pause = () =>
    new Promise((resume) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resume();
      channel.port2.postMessage(null);
    });
  const run = async () => {
    // Nothing starts in the bundle's own task: a fault raised (and caught) under the bundle's
    // own frame was measured at 35 ms, under 1 ms from a later task; likely the browser
    // parsing the whole bundle again for the fault's stack.
    await pause();
    let sliceStart = performance.now();
    while (queue.length > 0) {
      const top = queue.shift();
      for (const id of order[top] ?? []) {
        if (performance.now() - sliceStart > sliceMs) {
          await pause();
          sliceStart = performance.now();
        }
        try {
          globalThis.__r.unguarded(id);
        } catch {
          // Left to the closing call, which reports the fault as the bundle would.
          break;
        }
      }
      globalThis.__r(top);
    }
    running = false;
  };
  globalThis.__startModule = (id) => {
    queue.push(id);
    if (running) return;
    running = true;
    void run();
  };
}
