/**
 * Collects everything a secret must never appear in during a browser run, and checks it at the end.
 *
 *   const scan = new SecretScan();
 *   const server = await startE2eBackend({ logStream: scan.backendLog });
 *   scan.watchBackend(server);        // its mailbox: reset tokens and confirmation codes mailed in the run
 *   scan.watchContext(context);       // or scan.watchPage(page): console lines, page errors, every URL
 *   scan.addSecret('PIN', '123456');  // anything the test knows of; optional, see below
 *   ...
 *   await scan.expectClean();         // fails naming the kind of secret and where, never its value
 *
 * What is collected: every console line and uncaught page error of every page of the watched
 * contexts, every URL they request or navigate to (client-side address changes too), every line
 * of the backend's request log.
 *
 * Secrets it learns by itself, so a test need not declare them: PINs (`pin`, `currentPin`, `newPin`),
 * the identity secret (`secret`) and push tokens (`fcmToken`) from the JSON bodies the app sends;
 * access tokens from the `Authorization` headers it sends and the `token` members of the answers it
 * gets; reset tokens and confirmation codes from the links in the backend's development mailbox.
 *
 * A reset token may appear in the URLs that carry it by design (the e-mail's "/pin-reset/…" link and
 * the reset request's path), a confirmation code in the e-mail's "/confirm-email/…" link and the
 * confirmation request; nowhere else. Digits-only secrets (PINs) count only as a whole run of digits,
 * so a timestamp that happens to contain them is no finding.
 */
import { Writable } from 'node:stream';
import type { BrowserContext, Page, Request, Response } from 'playwright-core';

import type { E2eBackend } from './fixture';

export type SecretKind = 'PIN' | 'identity secret' | 'access token' | 'reset token' | 'confirmation code' | 'push token';

/** Where a line came from. */
export type Source = 'url' | 'console' | 'backend log';

export interface Finding {
  kind: SecretKind;
  source: Source;
  /** The line with every known secret replaced by its kind in brackets. */
  line: string;
}

interface Secret {
  kind: SecretKind;
  value: string;
  pattern: RegExp;
}

// URLs that carry a secret of this kind by design.
const carriers: Partial<Record<SecretKind, RegExp>> = {
  'reset token': /\/pin-reset\/|\/api\/pin\/reset\//,
  'confirmation code': /\/confirm-email\/|\/api\/profile\/email\/[^/]+\/confirm/,
};

// Members of the app's request bodies that hold a secret.
const bodySecrets: Record<string, SecretKind> = { pin: 'PIN', currentPin: 'PIN', newPin: 'PIN', secret: 'identity secret', fcmToken: 'push token' };

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function patternOf(value: string): RegExp {
  const escaped = escapeRegExp(value);
  return /^\d+$/.test(value) ? new RegExp(`(?<!\\d)${escaped}(?!\\d)`) : new RegExp(escaped);
}

/** The forms a value takes in a URL or a log line: as is, percent-encoded, JSON-escaped. */
function formsOf(value: string): string[] {
  return [...new Set([value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1)])];
}

export class SecretScan {
  private readonly _lines: { source: Source; text: string }[] = [];
  private readonly _secrets = new Map<string, Secret>();
  private readonly _backends: E2eBackend[] = [];
  private readonly _pending = new Set<Promise<void>>();
  private readonly _contexts = new WeakSet<BrowserContext>();
  private _partialLog = '';

  /** The stream to hand to `startE2eBackend({ logStream })`. */
  readonly backendLog: NodeJS.WritableStream = new Writable({
    write: (chunk: Buffer | string, _encoding, done) => {
      const text = this._partialLog + chunk.toString();
      const lines = text.split('\n');
      this._partialLog = lines.pop() ?? '';
      for (const line of lines) if (line !== '') this._lines.push({ source: 'backend log', text: line });
      done();
    },
  });

  /** Adds a secret the test knows of (a PIN it types, a token it took from the mailbox). */
  addSecret(kind: SecretKind, value: string): void {
    if (value.length < 4) throw new Error(`A ${kind} of fewer than four characters cannot be told from ordinary text.`);
    for (const form of formsOf(value)) {
      if (!this._secrets.has(form)) this._secrets.set(form, { kind, value: form, pattern: patternOf(form) });
    }
  }

  /** Reset tokens and confirmation codes mailed by this backend are looked up when the scan ends. */
  watchBackend(server: E2eBackend): void {
    this._backends.push(server);
  }

  watchPage(page: Page): Promise<void> {
    return this.watchContext(page.context());
  }

  /** Watches every page of the context, those open now and those opened later. */
  async watchContext(context: BrowserContext): Promise<void> {
    if (this._contexts.has(context)) return;
    this._contexts.add(context);
    const url = (text: string) => this._lines.push({ source: 'url', text });
    context.on('console', (message) => this._lines.push({ source: 'console', text: message.text() }));
    context.on('weberror', (error) => this._lines.push({ source: 'console', text: String(error.error()) }));
    context.on('request', (request) => {
      url(request.url());
      this._learnFromRequest(request);
    });
    context.on('response', (response) => { this._track(this._learnFromResponse(response)); });
    const watchFrames = (page: Page) => page.on('framenavigated', (frame) => url(frame.url()));
    context.pages().forEach(watchFrames);
    context.on('page', watchFrames);
    // Client-side navigation changes the address without a frame navigation; the page reports it.
    await context.exposeBinding('__secretScanLocation', (_source, href: string) => url(href));
    await context.addInitScript(() => {
      const report = () => {
        (window as unknown as { __secretScanLocation: (href: string) => void }).__secretScanLocation(location.href);
      };
      for (const name of ['pushState', 'replaceState'] as const) {
        const original = history[name].bind(history);
        history[name] = (...args: Parameters<History['pushState']>) => {
          original(...args);
          report();
        };
      }
    });
  }

  /** Every finding so far (after learning what the mailboxes hold). */
  async findings(): Promise<Finding[]> {
    await Promise.all([...this._pending]);
    for (const server of this._backends) this._learnFromMailbox(server);
    const secrets = [...this._secrets.values()].sort((a, b) => b.value.length - a.value.length);
    const found: Finding[] = [];
    for (const { source, text } of this._lines) {
      for (const secret of secrets) {
        if (!secret.pattern.test(text)) continue;
        const carrier = carriers[secret.kind];
        if (source === 'url' && carrier?.test(text)) continue;
        found.push({ kind: secret.kind, source, line: this._masked(text, secrets) });
      }
    }
    return found;
  }

  /** Fails if any collected line holds a secret; the message names kind, source and the masked line. */
  async expectClean(): Promise<void> {
    const found = await this.findings();
    expect(found).toEqual([]);
  }

  /** How many lines of each source were collected: a scan that saw nothing proves nothing. */
  counts(): Record<Source, number> {
    const counts: Record<Source, number> = { url: 0, console: 0, 'backend log': 0 };
    for (const line of this._lines) counts[line.source] += 1;
    return counts;
  }

  private _masked(text: string, secrets: Secret[]): string {
    let masked = text;
    for (const secret of secrets) masked = masked.replace(new RegExp(secret.pattern.source, 'g'), `[${secret.kind}]`);
    return masked;
  }

  private _track(work: Promise<void>): void {
    this._pending.add(work);
    void work.finally(() => this._pending.delete(work));
  }

  private _learnFromRequest(request: Request): void {
    const authorization = request.headers().authorization;
    const bearer = authorization?.match(/^Bearer\s+(\S+)$/i);
    if (bearer?.[1] !== undefined) this.addSecret('access token', bearer[1]);
    const body = request.postData();
    if (body === null || !body.startsWith('{')) return;
    this._learnFromJson(body, bodySecrets);
  }

  private async _learnFromResponse(response: Response): Promise<void> {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    try {
      this._learnFromJson(await response.text(), { token: 'access token' });
    } catch {
      // A body that is gone (page closed, redirect) holds nothing to learn.
    }
  }

  private _learnFromJson(text: string, members: Record<string, SecretKind>): void {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    for (const [name, kind] of Object.entries(members)) {
      const member = (value as Record<string, unknown>)[name];
      if (typeof member === 'string' && member.length >= 4) this.addSecret(kind, member);
    }
  }

  private _learnFromMailbox(server: E2eBackend): void {
    for (const mail of server.backend.services.mailbox.list()) {
      for (const link of mail.links) {
        const url = new URL(link);
        const reset = url.pathname.match(/\/pin-reset\/([^/]+)$/);
        if (reset?.[1] !== undefined) this.addSecret('reset token', decodeURIComponent(reset[1]));
        const code = url.searchParams.get('code');
        if (code !== null) this.addSecret('confirmation code', code);
      }
    }
  }
}
