import { whenSizeSettles } from './size-settle';

describe('whenSizeSettles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function resize(width: number): void {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  }

  it('settles before the time limit once the size stops changing, and only once', () => {
    const settled = vi.fn();
    let reads = 0;
    // The size changes for the first ten polls, then stays.
    Object.defineProperty(window, 'innerWidth', { get: () => (++reads <= 10 ? reads : 812), configurable: true });
    whenSizeSettles(settled, { unchangedPolls: 100, latestMs: 1000 });
    vi.advanceTimersByTime(999);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(reads).toBeGreaterThan(110);
    vi.advanceTimersByTime(5000);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('settles at the latest after the time limit while the size keeps changing', () => {
    const settled = vi.fn();
    whenSizeSettles(settled, { unchangedPolls: 100, latestMs: 1000 });
    for (let t = 0; t < 990; t += 10) {
      resize(300 + t);
      vi.advanceTimersByTime(10);
    }
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', () => {
    const settled = vi.fn();
    const cancel = whenSizeSettles(settled, { unchangedPolls: 5, latestMs: 1000 });
    cancel();
    vi.advanceTimersByTime(5000);
    expect(settled).not.toHaveBeenCalled();
  });
});
