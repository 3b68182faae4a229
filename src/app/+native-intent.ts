import { mapIncomingLink } from '@/router';

/** Incoming links on Android: "/app…" paths become in-app locations before routing. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return mapIncomingLink(path);
}
