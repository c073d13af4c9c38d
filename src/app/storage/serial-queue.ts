const queues = new Map<string, Promise<unknown>>();

/**
 * Runs operations on one key strictly one after another, in the order they were asked for.
 * Every change of a collection is a read of the whole value followed by a write of it; without
 * this, two overlapping changes would lose the first. Where the platform has Web Locks, the
 * order holds across every page of the app (two windows, or a reload racing a save); the lock
 * queue grants requests first come, first served, so the order inside a page is kept too.
 */
export function serial<R>(key: string, operation: () => Promise<R>): Promise<R> {
  const locks = globalThis.navigator?.locks;
  if (locks) return new Promise<R>((resolve, reject) => void locks.request(`vantro:${key}`, () => operation().then(resolve, reject)));
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(operation, operation);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return next;
}
