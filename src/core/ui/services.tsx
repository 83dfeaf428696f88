import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { describeKey, type ServiceKey } from '@/core/contracts/service-key';
import type { Observable } from '@/core/contracts/observable';

/** The shared lookup by type that the root fills and every screen reads. */
export class ServiceRegistry {
  private readonly _entries = new Map<unknown, unknown>();

  register<T>(key: ServiceKey<T>, service: T): this {
    if (this._entries.has(key)) throw new Error(`Service registered twice: ${describeKey(key)}`);
    this._entries.set(key, service);
    return this;
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this._entries.has(key)) throw new Error(`No service registered for ${describeKey(key)}`);
    return this._entries.get(key) as T;
  }

  find<T>(key: ServiceKey<T>): T | null {
    return (this._entries.get(key) as T | undefined) ?? null;
  }
}

const ServicesContext = createContext<ServiceRegistry | null>(null);

export function ServicesProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <ServicesContext.Provider value={registry}>{children}</ServicesContext.Provider>;
}

function useRegistry(): ServiceRegistry {
  const registry = useContext(ServicesContext);
  if (!registry) throw new Error('Services are used outside the ServicesProvider');
  return registry;
}

export function useService<T>(key: ServiceKey<T>): T {
  return useRegistry().get(key);
}

/** A service that may not exist in this build or on this platform. */
export function useOptionalService<T>(key: ServiceKey<T>): T | null {
  return useContext(ServicesContext)?.find(key) ?? null;
}

/** Re-renders the caller whenever `observable` notifies, and returns its snapshot. */
export function useObservable<S>(observable: Observable<S>): S {
  const subscribe = useCallback((listener: () => void) => observable.subscribe(listener), [observable]);
  const getSnapshot = useCallback(() => observable.getSnapshot(), [observable]);
  return useSyncExternalStore(subscribe, getSnapshot);
}

/**
 * Re-renders the caller only when `select` of the snapshot changes (compared with
 * Object.is), so a component that shows one field of a busy service is not drawn
 * again for the others. `select` must return primitives or objects the service keeps.
 */
export function useObservableField<S, T>(observable: Observable<S>, select: (snapshot: S) => T): T {
  const subscribe = useCallback((listener: () => void) => observable.subscribe(listener), [observable]);
  return useSyncExternalStore(subscribe, () => select(observable.getSnapshot()));
}
