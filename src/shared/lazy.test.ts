/*
 * Checks that a value is built on request and then kept, and that a failed attempt is not kept,
 * for a plain factory and for an async one.
 */
import { describe, expect, it } from 'vitest';
import { lazy, LazyPromise } from './lazy';

class Service {
  constructor(readonly serial: number) {}
}

describe('lazy', () => {
  it('builds the value at the first request and returns the same one afterwards', () => {
    let built = 0;
    const service = lazy(() => new Service(++built));
    expect(built).toBe(0);
    const first = service();
    expect(service()).toBe(first);
    expect(built).toBe(1);
  });

  it('stores nothing when the factory fails, and runs it again at the next request', () => {
    let attempts = 0;
    const service = lazy(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('not ready');
      return new Service(attempts);
    });
    expect(() => service()).toThrow('not ready');
    expect(service().serial).toBe(2);
    // Still 2: a third run of the factory would have given 3.
    expect(service().serial).toBe(2);
  });
});

describe('LazyPromise', () => {
  it('shares one attempt between calls made meanwhile, and tries again after a failure', async () => {
    let attempts = 0;
    const value = new LazyPromise(async () => {
      attempts += 1;
      // Makes the failure arrive after both calls below have been made, so they overlap one
      // pending attempt.
      await Promise.resolve();
      if (attempts === 1) throw new Error('offline');
      return new Service(attempts);
    });
    const [a, b] = [value.get(), value.get()];
    // The calls must return the very same promise, not two promises with equal results. Attempts
    // then end at 2: the shared failure and one success.
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('offline');
    const second = await value.get();
    expect(second.serial).toBe(2);
    expect(await value.get()).toBe(second);
    expect(attempts).toBe(2);
  });
});
