/*
 * Checks lazy building, the retry after a failed factory, and the two refusals. Each test makes
 * its own Registry, so registrations don't carry over. The number passed to Service tells which
 * factory run built the instance.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from './registry';

class Service {
  constructor(readonly serial: number) {}
}

describe('Registry', () => {
  it('builds the instance at the first request and returns the same one afterwards', () => {
    const registry = new Registry();
    let built = 0;
    registry.registerLazySingleton(Service, () => new Service(++built));
    // Registering alone must not run the factory.
    expect(built).toBe(0);
    const first = registry.get(Service);
    expect(registry.get(Service)).toBe(first);
    expect(built).toBe(1);
  });

  it('stores nothing when the factory fails, and runs it again at the next request', () => {
    const registry = new Registry();
    let attempts = 0;
    registry.registerLazySingleton(Service, () => {
      attempts += 1;
      if (attempts === 1) throw new Error('not ready');
      return new Service(attempts);
    });
    expect(() => registry.get(Service)).toThrow('not ready');
    // The first run threw and stored nothing, so this request runs the factory again; the next one
    // still sees 2, not 3, because that instance was kept.
    expect(registry.get(Service).serial).toBe(2);
    expect(registry.get(Service).serial).toBe(2);
  });

  it('refuses a second registration and a request for an unregistered type', () => {
    const registry = new Registry();
    expect(() => registry.get(Service)).toThrow('Service is not registered');
    registry.registerLazySingleton(Service, () => new Service(1));
    expect(() => registry.registerLazySingleton(Service, () => new Service(2))).toThrow(
      'already registered',
    );
  });
});
