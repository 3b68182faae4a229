import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildBackend } from './app';
import type { ServerConfig } from './config';
import { configFromEnv } from './config';
import type { Db } from './db';
import { writePrivateFile } from './files';
import type { IdentityRow } from './identities';
import { consoleLog } from './log';
import { LoggingPushSender } from './push';
import { enrolmentText, qrPng, qrTerminal } from './qr';

const usage = `Verwendung: npm run patient -- <Befehl> [Optionen]

  create --firstname <Vorname> --lastname <Nachname> [--email <Adresse>] [--birthday JJJJ-MM-TT]
         [--insurance <Krankenkasse>] [--url <Backend-Adresse>] [--png <Datei>]
                              legt einen Patienten an, zeigt den QR-Code und schreibt ihn als PNG
  list                        listet alle Patienten
  show <id|demo>              zeigt Profil, Geräteverbindung und eine offene E-Mail-Änderung
  unbind <id>                 trennt das Gerät des Patienten (Anmeldung auf neuem Gerät mit PIN)
  reset <id|demo>             setzt den Patienten (oder den Demo-Patienten) auf unregistriert zurück:
                              keine PIN, kein Gerät; der QR-Code bleibt gültig
  open-survey <id>            öffnet jetzt einen Fragebogen-Zeitraum
  notify <id> --title <Titel> --body <Text>
                              legt eine allgemeine Benachrichtigung an

Die Datenbank ist OVRA_DB (Standard .data/dev.sqlite); die Adresse im QR-Code ist --url,
sonst OVRA_PUBLIC_URL, sonst http://127.0.0.1:<OVRA_PORT oder 8080>.`;

function localTime(ms: number): string {
  return new Date(ms).toLocaleString('de-DE', { dateStyle: 'medium', timeStyle: 'short' });
}

/** What staff see of one patient: profile, device binding and a pending e-mail change; no secrets. */
function describePatient(row: IdentityRow, db: Db, now: number): string[] {
  const binding =
    row.registered_at === null ? 'nicht registriert' : row.device_id === null ? `registriert am ${localTime(row.registered_at)}, kein Gerät verbunden` : `Gerät verbunden seit der Registrierung am ${localTime(row.registered_at)}`;
  const pending = db
    .prepare('SELECT email, expires_at FROM email_changes WHERE identity_id = ? AND confirmed_at IS NULL AND voided_at IS NULL AND expires_at > ? ORDER BY created_at DESC LIMIT 1')
    .get(row.id, now) as { email: string; expires_at: number } | undefined;
  return [
    `Patient:        ${row.id}${row.is_demo ? ' (Demo)' : ''}`,
    `Name:           ${row.firstname} ${row.lastname}`,
    `E-Mail:         ${row.email || '-'}`,
    `Geburtstag:     ${row.birthday ?? '-'}`,
    `Krankenkasse:   ${row.health_insurance || '-'}`,
    `Gerät:          ${binding}`,
    `PIN gesetzt:    ${row.pin_hash === null ? 'nein' : 'ja'}`,
    `E-Mail-Änderung: ${pending === undefined ? 'keine offen' : `an ${pending.email}, gültig bis ${localTime(pending.expires_at)}`}`,
  ];
}

/** Runs one staff command against the database; answers the exit code. */
export async function runCli(argv: string[], config: ServerConfig = configFromEnv(), print: (text: string) => void = (t) => { console.log(t); }): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      firstname: { type: 'string' },
      lastname: { type: 'string' },
      email: { type: 'string' },
      birthday: { type: 'string' },
      insurance: { type: 'string' },
      url: { type: 'string' },
      png: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, id] = positionals;
  if (values.help === true || command === undefined) {
    print(usage);
    return command === undefined && values.help !== true ? 1 : 0;
  }
  const backend = buildBackend({ config: { ...config, logLevel: 'silent', devPages: false }, push: new LoggingPushSender(consoleLog) });
  const { identities, surveys, notifications } = backend.services;
  const fail = (message: string) => {
    print(message);
    return 1;
  };
  try {
    switch (command) {
      case 'create': {
        if (values.firstname === undefined || values.lastname === undefined) return fail('Vorname und Nachname sind nötig (--firstname, --lastname).');
        if (values.birthday !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(values.birthday)) return fail('Das Geburtsdatum muss die Form JJJJ-MM-TT haben.');
        const enrolment = identities.create({
          firstname: values.firstname,
          lastname: values.lastname,
          ...(values.email !== undefined ? { email: values.email } : {}),
          ...(values.birthday !== undefined ? { birthday: values.birthday } : {}),
          ...(values.insurance !== undefined ? { healthInsurance: values.insurance } : {}),
        });
        const url = (values.url ?? config.publicUrl ?? `http://127.0.0.1:${config.port}`).replace(/\/+$/, '');
        const text = enrolmentText(url, enrolment);
        const pngFile = values.png ?? path.join(path.dirname(config.databasePath), 'qr', `${enrolment.id}.png`);
        writePrivateFile(pngFile, await qrPng(text));
        print(`Patient angelegt: ${enrolment.id} (${values.firstname} ${values.lastname})`);
        print(`QR-Code als Bild: ${pngFile}`);
        print(await qrTerminal(text));
        return 0;
      }
      case 'list': {
        for (const row of identities.list()) {
          const state = row.registered_at === null ? 'nicht registriert' : row.device_id === null ? 'registriert, kein Gerät' : 'registriert, Gerät verbunden';
          print(`${row.id}  ${row.firstname} ${row.lastname}  ${row.email || '-'}  ${state}${row.is_demo ? '  (Demo)' : ''}`);
        }
        return 0;
      }
      case 'show': {
        const row = id === 'demo' ? identities.findDemo() : id === undefined ? undefined : identities.find(id);
        if (!row) return fail('Unbekannte Patienten-ID.');
        for (const line of describePatient(row, backend.services.db, backend.services.clock.now())) print(line);
        return 0;
      }
      case 'unbind':
      case 'reset':
      case 'open-survey':
      case 'notify': {
        const row = id === 'demo' ? identities.findDemo() : id === undefined ? undefined : identities.find(id);
        if (!row) return fail('Unbekannte Patienten-ID.');
        if (command === 'unbind') {
          identities.unbindDevice(row.id);
          print(`Gerät von ${row.id} getrennt.`);
        } else if (command === 'reset') {
          identities.reset(row.id);
          print(`${row.id} zurückgesetzt: nicht registriert, keine PIN, kein Gerät.`);
        } else if (command === 'open-survey') {
          if (row.registered_at === null) return fail('Der Patient ist noch nicht registriert.');
          surveys.openNow(row);
          print(`Fragebogen für ${row.id} geöffnet.`);
        } else {
          if (values.title === undefined || values.body === undefined) return fail('Titel und Text sind nötig (--title, --body).');
          const notificationId = notifications.add(row.id, 'general', values.title, values.body);
          print(`Benachrichtigung ${notificationId} für ${row.id} angelegt.`);
        }
        return 0;
      }
      default:
        return fail(`Unbekannter Befehl: ${command}\n\n${usage}`);
    }
  } finally {
    await backend.close();
  }
}

if (require.main === module) {
  runCli(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
