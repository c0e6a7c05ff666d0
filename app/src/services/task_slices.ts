// Long work on the one event loop, cut into slices: between two slices the loop takes a turn,
// so a low-end phone keeps drawing frames and answering taps while a long list is read or
// written.

/** Called between pieces of work; it may give the loop a turn before the next piece. */
export type Pause = () => Promise<void> | void;

/** The next turn of the event loop, after what is waiting there (timers, input, drawing). */
export function nextTask(): Promise<void> {
  // A message comes back at once where timers are clamped to 4 ms after a few nested ones (the
  // browser); the phone's runtime has setImmediate.
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const now = () => (typeof performance === 'object' ? performance.now() : Date.now());

/**
 * A Pause that gives the loop a turn once `budgetMs` of work have gone by since the last turn,
 * and otherwise lets the work go on: short work runs through without a break.
 */
export function taskBudget(budgetMs = 16): Pause {
  let since = now();
  return () => {
    if (now() - since < budgetMs) return;
    return nextTask().then(() => {
      since = now();
    });
  };
}

/** `items` mapped in order, with `pause` after every `every` of them. */
export async function mapInSlices<T, U>(
  items: readonly T[],
  map: (item: T) => U,
  pause: Pause,
  every = 200,
): Promise<U[]> {
  const out: U[] = [];
  for (const item of items) {
    out.push(map(item));
    if (out.length % every === 0) await pause();
  }
  return out;
}

/**
 * After the next frame has been drawn (or a short while, where no frames come, as in a page the
 * browser hides): what was committed before this call is then on screen.
 */
export function nextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // The frame is drawn after its callbacks: the next task comes after it.
      void nextTask().then(resolve);
    };
    const timer = setTimeout(finish, 100);
    requestAnimationFrame(finish);
  });
}
