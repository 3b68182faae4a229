/*
 * Starts the backend from the command line, with the web preview built first unless that is
 * switched off. Settings begin with the environment and are then replaced step by step by the
 * options given, so the order of those steps decides which one wins. The finished configuration
 * goes to the server, which runs until an interrupt or termination signal stops it.
 */
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { configFromEnv } from '../server/config';
import { runServer } from '../server/main';
import { ensureWebBuild } from './web_build';

const usage = `Verwendung: npm start -- [Optionen]

  --port <Port>          Port (Standard 8080, OVRA_PORT)
  --host <Adresse>       Schnittstelle (Standard 127.0.0.1, OVRA_HOST)
  --public-url <URL>     Adresse, unter der Telefon und E-Mails das Backend erreichen (OVRA_PUBLIC_URL)
  --lan                  im lokalen Netz erreichbar: bindet an 0.0.0.0 und nimmt die erste LAN-Adresse
  --db <Datei>           SQLite-Datei (Standard .data/dev.sqlite, OVRA_DB)
  --no-build             die Web-Vorschau nicht neu bauen

Das Protokoll zeigt eine Zeile je Anfrage; OVRA_LOG_FORMAT=json gibt es als JSON-Zeilen aus.`;

/**
 * Takes the first external IPv4 address in the order the system lists its interfaces; with several
 * networks that need not be the wanted one.
 */
function lanAddress(): string | undefined {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return undefined;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'public-url': { type: 'string' },
      lan: { type: 'boolean' },
      db: { type: 'string' },
      'no-build': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help === true) {
    console.log(usage);
    return;
  }
  let config = configFromEnv();
  if (values.port !== undefined) config = { ...config, port: Number(values.port) };
  if (values.host !== undefined) config = { ...config, host: values.host };
  // A relative path counts from the folder the command is started in.
  if (values.db !== undefined) config = { ...config, databasePath: path.resolve(values.db) };
  if (values.lan === true) {
    const address = lanAddress();
    if (address === undefined) throw new Error('Keine LAN-Adresse gefunden.');
    // Runs after the port option, so --port 9000 also ends up in the public URL. It replaces a
    // --host given alongside.
    config = { ...config, host: '0.0.0.0', publicUrl: `http://${address}:${config.port}` };
  }
  // Comes last so that an explicit URL beats the one derived from --lan, while the binding to all
  // interfaces stays.
  if (values['public-url'] !== undefined) config = { ...config, publicUrl: values['public-url'] };

  if (values['no-build'] !== true) ensureWebBuild();
  const server = await runServer(config);
  const stop = () => {
    server.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
