import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { StateHolder } from './state_holder';

/** Anything a screen can ask for by its class: state holders and the services that never change. */
type HolderClass<T> = abstract new (...args: never[]) => T;

export class HolderRegistry {
  private readonly _entries = new Map<HolderClass<unknown>, unknown>();

  register<T>(type: HolderClass<T>, instance: T): this {
    this._entries.set(type, instance);
    return this;
  }

  get<T>(type: HolderClass<T>): T {
    const instance = this._entries.get(type);
    if (instance === undefined) throw new Error(`No holder registered for ${type.name}`);
    return instance as T;
  }
}

const HolderContext = createContext<HolderRegistry | null>(null);

export function HolderProvider({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return <HolderContext.Provider value={registry}>{children}</HolderContext.Provider>;
}

export function useRegistry(): HolderRegistry {
  const registry = useContext(HolderContext);
  if (registry === null) throw new Error('useHolder must be used inside a HolderProvider');
  return registry;
}

/** Returns the holder of the given class and re-renders the caller on each of its notifications. */
export function useHolder<T extends StateHolder>(type: HolderClass<T>): T {
  const holder = useRegistry().get(type);
  const getVersion = () => holder.version;
  useSyncExternalStore(holder.subscribe, getVersion, getVersion);
  return holder;
}

/** Returns a registered object that never notifies (a service). */
export function useService<T>(type: HolderClass<T>): T {
  return useRegistry().get(type);
}
