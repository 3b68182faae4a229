import { ApiClient } from '@/api/api_client';
import { platformPorts } from '@/platform';
import { AppRouter, createRouter } from '@/router';
import { AppStartup } from '@/startup';
import type { HolderRegistry } from '@/utils/holders';

/** The process-wide start-up with the platform's own facilities. */
export const appStartup = new AppStartup<AppRouter>({ ports: platformPorts, apiClient: ApiClient, createRouter, routerType: AppRouter });

/** The first half of start-up; the background entry points call only this. */
export function initializeAppComponents(): Promise<void> {
  return appStartup.initializeAppComponents();
}

/** The whole foreground start-up; the root component shows the app once it resolves. */
export function main(): Promise<HolderRegistry> {
  return appStartup.main();
}
