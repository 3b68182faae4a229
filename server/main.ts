/*
 * Starts the development backend in a fixed order: check the configuration, build and listen,
 * ensure the demo patient, start the scheduler, then print the addresses and the QR code. The QR
 * text contains the origin, which is known only after listening, so it is filled in after the
 * backend is built. The caller gets a handle to stop it all again.
 */
import path from 'node:path';
import type { Backend } from './app';
import { buildBackend } from './app';
import type { ServerConfig } from './config';
import { ensureDemoPatient } from './demo';
import { enrolmentText, qrTerminal } from './qr';
import { prettyLogStream } from './request_log';

export interface RunningServer {
  backend: Backend;
  origin: string;
  stop(): Promise<void>;
}

const loopback = new Set(['127.0.0.1', '::1', 'localhost']);

/** Starts the backend, ensures the demo patient and prints where everything is. */
export async function runServer(
  config: ServerConfig,
  print: (text: string) => void = (t) => { console.log(t); },
  logOutput: NodeJS.WritableStream = process.stdout,
): Promise<RunningServer> {
  // Checked before anything is built, so a refused start leaves no open port or database behind.
  if (!loopback.has(config.host) && (config.publicUrl === undefined || config.publicUrl === '')) {
    throw new Error('Beim Binden an eine andere Schnittstelle muss die öffentliche Adresse angegeben werden (--public-url http://<IP>:<Port>).');
  }
  // The backend reads this holder through a callback on each request for the text, and gets
  // undefined until the text is set below.
  const demo: { text?: string } = {};
  const logStream = config.logFormat === 'json' ? logOutput : prettyLogStream(logOutput);
  const backend = buildBackend({ config, demoQrText: () => demo.text, mailPrinter: print, logStream });
  const origin = await backend.listen();
  const { identities, surveys } = backend.services;
  // A new demo patient gets a year of weekly answers, so that the wellbeing charts have something to show.
  const enrolment = await ensureDemoPatient(identities, path.dirname(config.databasePath), (id) => {
    surveys.seedHistory(identities.find(id)!, { days: 365, perDay: 1, everyDays: 7 });
  });
  const demoText = enrolmentText(origin, enrolment);
  demo.text = demoText;
  const stopScheduler = backend.startScheduler();

  print('');
  print(`ovra-Entwicklungsbackend läuft: ${origin}`);
  print(`  Web-Vorschau:  ${origin}/`);
  print(`  API:           ${origin}/api`);
  print(`  QR-Code-Seite: ${origin}/dev`);
  print(`  Postfach:      ${origin}/dev/mailbox`);
  if (!loopback.has(config.host)) print(`  Achtung: erreichbar über ${config.host}; die /dev-Seiten zeigen den Demo-QR-Code jedem im Netz.`);
  print('');
  print('QR-Code des Demo-Patienten (Max Mustermann):');
  print(await qrTerminal(demoText));

  return {
    backend,
    origin,
    async stop() {
      // The scheduler goes first, so that it starts no new work on a backend that is closing.
      stopScheduler();
      await backend.close();
    },
  };
}
