/*
 * Tests `exclusive` against the browser's own Web Locks: operations on one key take turns even
 * when one fails, and the lock can be seen by name while it is held.
 */
import { exclusive } from './serial-queue';

describe('exclusive (Web Locks)', () => {
  it('runs the operations on one key one at a time in the order asked, past a failure', async () => {
    const events: string[] = [];
    const step = (name: string, ms: number, fail = false) => async () => {
      events.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      events.push(`end ${name}`);
      if (fail) throw new Error(`${name} failed`);
      return name;
    };
    // The first step waits 30 ms and the others 1 ms, so if they overlapped, `end b` would come
    // before `end a`.
    const outcomes = await Promise.allSettled([exclusive('k', step('a', 30)), exclusive('k', step('b', 1, true)), exclusive('k', step('c', 1))]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual(['a', 'b failed', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('holds the key across the pages of the app', async () => {
    const held = await exclusive('shared', async () => (await navigator.locks.query()).held?.map((lock) => lock.name));
    expect(held).toContain('vantro:shared');
  });
});
