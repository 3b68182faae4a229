import type { HapticsPlatform } from './types';

/** Records every tick, optionally into a shared list of events to check their order against actions. */
export class MemoryHaptics implements HapticsPlatform {
  constructor(readonly events: string[] = []) {}

  get ticks(): number {
    return this.events.filter((event) => event === 'tick').length;
  }

  lightImpact(): void {
    this.events.push('tick');
  }
}
