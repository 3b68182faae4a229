import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { Identities } from './identities';
import type { Log } from './log';
import type { Mailbox } from './mailbox';
import type { Notifications } from './notifications';
import type { PinResets } from './pin_resets';
import type { Pins } from './pins';
import type { Surveys } from './surveys';
import type { TokenService } from './tokens';

/** What the route modules work with. */
export interface Services {
  config: ServerConfig;
  clock: Clock;
  db: Db;
  log: Log;
  identities: Identities;
  pins: Pins;
  pinResets: PinResets;
  tokens: TokenService;
  surveys: Surveys;
  notifications: Notifications;
  mailbox: Mailbox;
  /** The origin the app reaches this backend at, e.g. "http://127.0.0.1:8080". */
  origin(): string;
  /** The demo patient's enrolment QR text, when this process knows it. */
  demoQrText(): string | undefined;
}
