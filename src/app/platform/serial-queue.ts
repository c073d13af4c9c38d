const queues = new Map<string, Promise<unknown>>();

/**
 * Runs operations on one key strictly one after another, in the order they were asked for, in
 * this page. Every change of a collection is a read of the whole value followed by a write of
 * it; without this, two overlapping changes would lose the first.
 */
export function serial<R>(key: string, operation: () => Promise<R>): Promise<R> {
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
