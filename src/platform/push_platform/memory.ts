import type { PushPlatform } from './types';

export class MemoryPushPlatform implements PushPlatform {
  initialized = 0;
  initialize(): Promise<void> {
    this.initialized += 1;
    return Promise.resolve();
  }
}
