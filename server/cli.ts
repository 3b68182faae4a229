/*
 * Carries out one staff command per call: it parses the arguments, builds a backend that does not
 * listen, runs the command on its services and closes the backend again. Changes reach a running
 * server through the database file both use. Messages go through print, and the result is an exit
 * code, 0 when the command was carried out and 1 when it was refused. Errors such as an unknown
 * option are thrown instead; the block at the end turns them into exit code 1 when the module runs
 * as a script.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildBackend } from './app';
import type { ServerConfig } from './config';
import { configFromEnv } from './config';
import type { Db } from './db';
import { clockOffset, setClockOffset } from './db';
import { writePrivateFile } from './files';
import type { IdentityRow } from './identities';
import type { NotificationType } from './notifications';
import { tokenFingerprint } from './push';
import { isTemplateKey } from './questionnaire';
import { enrolmentText, qrPng, qrTerminal } from './qr';
import { SURVEY_NOTIFICATION } from './surveys';

/**
 * Shown for --help, without a command and after an unknown one. Nothing ties this text to the
 * parseArgs options and the switch in runCli, so change them together.
 */
const usage = `Verwendung: npm run patient -- <Befehl> [Optionen]

  create --firstname <Vorname> --lastname <Nachname> [--email <Adresse>] [--birthday JJJJ-MM-TT]
         [--insurance <Krankenkasse>] [--url <Backend-Adresse>] [--png <Datei>]
                              legt einen Patienten an, zeigt den QR-Code und schreibt ihn als PNG
  list                        listet alle Patienten
  show <id|demo>              zeigt Profil, Geräteverbindung und eine offene E-Mail-Änderung
  unbind <id>                 trennt das Gerät des Patienten (Anmeldung auf neuem Gerät mit PIN)
  reset <id|demo>             setzt den Patienten (oder den Demo-Patienten) auf unregistriert zurück:
                              keine PIN, kein Gerät; der QR-Code bleibt gültig
  open-survey <id> [--questionnaire woche|kurz|gemischt] [--hours <Stunden>]
                              öffnet jetzt einen Fragebogen-Zeitraum (Standard: woche, OVRA_SURVEY_OPEN_HOURS)
  schedule-survey <id> --at <Zeitpunkt|+90m|+2h|+3d>
                              der nächste Fragebogen öffnet zu diesem Zeitpunkt (ISO 8601 oder relativ)
  close-survey <id>           schließt den offenen Fragebogen-Zeitraum jetzt
  history <id> [--days 365] [--per-day 1]
                              schreibt erfundene vergangene Antworten für die Verlaufsdiagramme
  status <id>                 zeigt den Fragebogen-Status, wie die App ihn bekommt
  clock show|set <Zeitpunkt>|advance <+90m|+2h|+3d>|reset
                              verstellt die Uhr des Entwicklungs-Backends (auch des laufenden Servers)
  notify <id> [--type general|alarm|survey] --title <Titel> --body <Text>
                              legt eine Benachrichtigung an (Standard: general) und weckt das Telefon
                              per Push; eine survey-Benachrichtigung gehört zum offenen Fragebogen
                              (ohne --title/--body mit dem üblichen Text)
  push <id>                   weckt das Telefon per Push, ohne neue Benachrichtigung

Die Datenbank ist OVRA_DB (Standard .data/dev.sqlite); die Adresse im QR-Code ist --url,
sonst OVRA_PUBLIC_URL, sonst http://127.0.0.1:<OVRA_PORT oder 8080>.`;

const NOTIFICATION_TYPES: readonly NotificationType[] = ['general', 'alarm', 'survey'];
/**
 * Narrows the text from --type to a type that notifications.add accepts. The compiler catches a
 * misspelt entry in the list above, but not a missing one: a new type left out there is refused at
 * run time.
 */
const isNotificationType = (text: string): text is NotificationType => NOTIFICATION_TYPES.some((type) => type === text);

/** Whether a push went out; the token shows only as its fingerprint. */
function pushNote(pushToken: string | null): string {
  // Judges by the token alone and sends nothing itself; the caller has already gone through
  // notifications.add or wake.
  return pushToken === null
    ? 'Kein Push gesendet: Für diesen Patienten ist kein Push-Token angemeldet.'
    : `Push aufgezeichnet (Token ${tokenFingerprint(pushToken)}); zu sehen unter /dev.`;
}

/**
 * Uses the time zone of the machine the command runs on, whereas the clock and questionnaire
 * commands print UTC.
 */
function localTime(ms: number): string {
  return new Date(ms).toLocaleString('de-DE', { dateStyle: 'medium', timeStyle: 'short' });
}

/** What staff see of one patient: profile, device binding and a pending e-mail change; no secrets. */
function describePatient(row: IdentityRow, db: Db, now: number): string[] {
  // registered_at is tested first, because without a registration the missing device says nothing.
  // A registered patient with no device is the state after unbind.
  const binding =
    row.registered_at === null ? 'nicht registriert' : row.device_id === null ? `registriert am ${localTime(row.registered_at)}, kein Gerät verbunden` : `Gerät verbunden seit der Registrierung am ${localTime(row.registered_at)}`;
  // Takes the newest change that is neither confirmed, voided nor expired. The caller passes the
  // backend's clock as now, so moving that clock also decides whether a change still counts as
  // open.
  const pending = db
    .prepare('SELECT email, expires_at FROM email_changes WHERE identity_id = ? AND confirmed_at IS NULL AND voided_at IS NULL AND expires_at > ? ORDER BY created_at DESC LIMIT 1')
    .get(row.id, now) as { email: string; expires_at: number } | undefined;
  // || shows "-" for an empty text as well as for null, while ?? on the birthday does so for a
  // missing value. Of the PIN, just its presence is shown.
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

/**
 * Milliseconds per unit. The keys must match the letters in parseInstant's pattern, which is what
 * lets the lookup there do without a check.
 */
const UNITS: Readonly<Record<string, number>> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** An ISO 8601 instant, or a time relative to `now` such as "+90m", "+2h", "-1d". */
export function parseInstant(text: string, now: number): number | undefined {
  // "+90m" gives now + 90 × 60,000 = now + 5,400,000 ms, and "-1.5h" goes back by the same amount.
  // The sign is required; "90m" does not match and falls through to Date.parse.
  const relative = /^([+-])(\d+(?:\.\d+)?)([smhd])$/.exec(text);
  if (relative !== null) return now + (relative[1] === '-' ? -1 : 1) * Number(relative[2]) * UNITS[relative[3]!]!;
  // A date alone, such as "2030-01-01", is read as UTC midnight, but a date with a time and no
  // zone as local time.
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? undefined : parsed;
}

function formatOffset(ms: number): string {
  const sign = ms < 0 ? '-' : '+';
  // Works on the absolute value and adds the sign at the end, because Math.floor rounds negative
  // numbers away from zero. For -5,400,000 ms this gives 90 minutes and "-1 h 30 min"; flooring
  // -1.5 hours directly would give -2.
  const minutes = Math.round(Math.abs(ms) / 60_000);
  return `${sign}${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** Runs one staff command against the database; answers the exit code. */
export async function runCli(argv: string[], config: ServerConfig = configFromEnv(), print: (text: string) => void = (t) => { console.log(t); }): Promise<number> {
  // parseArgs is strict by default, so an unknown option or a missing value throws here, before
  // the database is opened. Numbers arrive as text and are converted by the command that needs
  // them. A value that begins with a dash has to be joined to its option, as in --at=-1d.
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
      type: { type: 'string' },
      questionnaire: { type: 'string' },
      hours: { type: 'string' },
      at: { type: 'string' },
      days: { type: 'string' },
      'per-day': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, id] = positionals;
  // Asking for help is a success and exits with 0; leaving out the command exits with 1. Neither
  // opens the database.
  if (values.help === true || command === undefined) {
    print(usage);
    return command === undefined && values.help !== true ? 1 : 0;
  }
  // Log lines would mix with the command's output, so the level is silent. Dev pages are left out
  // because this backend never listens.
  const backend = buildBackend({ config: { ...config, logLevel: 'silent', devPages: false } });
  const { identities, surveys, notifications, clock, db } = backend.services;
  // Answers the exit code, so a command can stop with "return fail(...)"; the finally block still
  // closes the backend.
  const fail = (message: string) => {
    print(message);
    return 1;
  };
  try {
    switch (command) {
      case 'create': {
        if (values.firstname === undefined || values.lastname === undefined) return fail('Vorname und Nachname sind nötig (--firstname, --lastname).');
        if (values.birthday !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(values.birthday)) return fail('Das Geburtsdatum muss die Form JJJJ-MM-TT haben.');
        // Optional fields are added only when given, so identities.create can tell an omitted
        // option from a value.
        const enrolment = identities.create({
          firstname: values.firstname,
          lastname: values.lastname,
          ...(values.email !== undefined ? { email: values.email } : {}),
          ...(values.birthday !== undefined ? { birthday: values.birthday } : {}),
          ...(values.insurance !== undefined ? { healthInsurance: values.insurance } : {}),
        });
        const url = (values.url ?? config.publicUrl ?? `http://127.0.0.1:${config.port}`).replace(/\/+$/, '');
        const text = enrolmentText(url, enrolment);
        // Without --png the picture goes next to the database: ".data/dev.sqlite" leads to
        // ".data/qr/<id>.png".
        const pngFile = values.png ?? path.join(path.dirname(config.databasePath), 'qr', `${enrolment.id}.png`);
        // The picture holds the patient's enrolment secret, hence writePrivateFile and not a plain
        // write.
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
        // "demo" stands for the demo patient, whose id need not be known. A missing id ends in the
        // same refusal as an unknown one.
        const row = id === 'demo' ? identities.findDemo() : id === undefined ? undefined : identities.find(id);
        if (!row) return fail('Unbekannte Patienten-ID.');
        for (const line of describePatient(row, db, clock.now())) print(line);
        return 0;
      }
      case 'clock': {
        const [, action, argument] = positionals;
        const offset = clockOffset(db);
        if (action === 'set' || action === 'advance') {
          // set takes an instant or a signed relative time as it stands. advance is always meant
          // relative, so a bare "2h" gets the plus sign that parseInstant requires.
          const target = argument === undefined ? undefined : action === 'set' ? parseInstant(argument, clock.now()) : parseInstant(argument.startsWith('+') || argument.startsWith('-') ? argument : `+${argument}`, clock.now());
          if (target === undefined) return fail('Zeitpunkt fehlt oder ist ungültig (ISO 8601, oder relativ wie +90m, +2h, +3d).');
          // clock.now() already contains the old offset, so the distance to the target is added to
          // it. With an offset of 2 h, "advance +1h" gives a distance of 1 h and a new offset of 3
          // h; storing the distance alone would lose the first two hours.
          setClockOffset(db, offset + (target - clock.now()));
        } else if (action === 'reset') {
          setClockOffset(db, 0);
        } else if (action !== 'show' && action !== undefined) {
          return fail(`Unbekannte Uhr-Aktion: ${action}`);
        }
        // Reads the offset again, since the value taken above is out of date after set, advance or
        // reset.
        print(`Uhr des Backends: ${new Date(clock.now()).toISOString()} (verstellt um ${formatOffset(clockOffset(db))})`);
        if (action === 'set' || action === 'advance') {
          print('Hinweis: Die App beurteilt den Ablauf ihres Zugangs-Tokens nach der Uhr des Geräts, nicht nach dieser.');
        }
        return 0;
      }
      case 'unbind':
      case 'reset':
      case 'open-survey':
      case 'schedule-survey':
      case 'close-survey':
      case 'history':
      case 'status':
      case 'notify':
      case 'push': {
        // The commands of this group share one lookup, so each branch below can rely on an
        // existing patient.
        const row = id === 'demo' ? identities.findDemo() : id === undefined ? undefined : identities.find(id);
        if (!row) return fail('Unbekannte Patienten-ID.');
        if (command === 'unbind') {
          identities.unbindDevice(row.id);
          print(`Gerät von ${row.id} getrennt.`);
        } else if (command === 'reset') {
          // Goes further than unbind: registration and PIN are cleared along with the device, so
          // the patient enrols again with the same QR code.
          identities.reset(row.id);
          print(`${row.id} zurückgesetzt: nicht registriert, keine PIN, kein Gerät.`);
        } else if (command === 'open-survey') {
          if (row.registered_at === null) return fail('Der Patient ist noch nicht registriert.');
          const questionnaire = values.questionnaire ?? 'woche';
          if (!isTemplateKey(questionnaire)) return fail('Unbekannter Fragebogen; möglich sind woche, kurz, gemischt.');
          const hours = values.hours === undefined ? undefined : Number(values.hours);
          // Written as a negated comparison to catch NaN as well: for "abc", hours > 0 is false
          // and the command is refused, whereas hours <= 0 would be false too and let it through.
          if (hours !== undefined && !(hours > 0)) return fail('--hours muss eine positive Zahl sein.');
          const period = surveys.openNow(row, { questionnaire, ...(hours !== undefined ? { hours } : {}) });
          print(`Fragebogen „${questionnaire}“ für ${row.id} geöffnet bis ${new Date(period.closesAt).toISOString()}.`);
        } else if (command === 'schedule-survey') {
          if (row.registered_at === null) return fail('Der Patient ist noch nicht registriert.');
          // Relative times count from the backend's clock, so after "clock advance +2h" a "+90m"
          // lies three and a half hours ahead of real time.
          const at = values.at === undefined ? undefined : parseInstant(values.at, clock.now());
          if (at === undefined) return fail('--at fehlt oder ist ungültig (ISO 8601, oder relativ wie +90m, +2h, +3d).');
          surveys.scheduleAt(row, at);
          print(`Nächster Fragebogen für ${row.id} öffnet ${new Date(at).toISOString()}.`);
        } else if (command === 'close-survey') {
          // Having nothing to close is reported but is no failure; the exit code stays 0.
          print(surveys.closeNow(row) ? `Fragebogen für ${row.id} geschlossen.` : `Für ${row.id} war kein Fragebogen offen.`);
        } else if (command === 'history') {
          const days = Number(values.days ?? 365);
          const perDay = Number(values['per-day'] ?? 1);
          // Number.isInteger refuses NaN and fractions, so "abc" and "1.5" end here. At the upper
          // bound of 12 a day, the default 365 days make 4380 answers.
          if (!(Number.isInteger(days) && days > 0 && Number.isInteger(perDay) && perDay > 0 && perDay <= 12)) {
            return fail('--days und --per-day müssen positive ganze Zahlen sein (--per-day höchstens 12).');
          }
          print(`${surveys.seedHistory(row, { days, perDay })} vergangene Antworten für ${row.id} geschrieben.`);
        } else if (command === 'status') {
          // One line of JSON with nothing around it, so a script can parse the output.
          print(JSON.stringify(surveys.status(row)));
        } else if (command === 'notify') {
          const type = values.type ?? 'general';
          if (!isNotificationType(type)) return fail('Unbekannter Typ; möglich sind general, alarm, survey.');
          // Stays undefined for general and alarm. A survey notification has to belong to an open
          // period, so without one it is refused before anything is stored.
          let periodId: number | undefined;
          if (type === 'survey') {
            periodId = surveys.openPeriodId(row);
            if (periodId === undefined) return fail('Für diesen Patienten ist gerade kein Fragebogen offen.');
          }
          // Just the survey type has a standard text to fall back on, and title and body fall back
          // separately, so one of them can be replaced alone.
          const title = values.title ?? (type === 'survey' ? SURVEY_NOTIFICATION.title : undefined);
          const body = values.body ?? (type === 'survey' ? SURVEY_NOTIFICATION.body : undefined);
          if (title === undefined || body === undefined) return fail('Titel und Text sind nötig (--title, --body).');
          const notificationId = notifications.add(row.id, type, title, body, periodId);
          print(`Benachrichtigung ${notificationId} (${type}) für ${row.id} angelegt.`);
          print(pushNote(row.fcm_token));
        } else {
          // A false from wake is reported as a missing push token and exits with 1. notify
          // differs: its notification is stored either way, so a missing token is just noted.
          if (!notifications.wake(row.id)) return fail('Für diesen Patienten ist kein Push-Token angemeldet.');
          print(pushNote(row.fcm_token));
        }
        return 0;
      }
      default:
        return fail(`Unbekannter Befehl: ${command}\n\n${usage}`);
    }
  } finally {
    // Runs for every return above and for errors too. Waiting for it means the database is closed
    // before the caller gets the exit code.
    await backend.close();
  }
}

// True only when the module is started directly; importing runCli, as the tests do, runs no
// command.
if (require.main === module) {
  runCli(process.argv.slice(2)).then(
    (code) => {
      // Sets the code instead of calling process.exit, which could cut off output that is still
      // being written.
      process.exitCode = code;
    },
    (error: unknown) => {
      // Prints the message without a stack trace, since a mistyped option also ends up here.
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
