import { ensureWebBuild } from '../scripts/web_build';

/** Builds the web preview once before the browser tests, unless it is current. */
export default function globalSetup(): void {
  ensureWebBuild();
}
