import type { BackofficeConfig } from '../config';
import type { Backoffice } from '../protocol/backoffice';
import type { Faults } from './faults';

/** What every handler of the stand-in's server shares. */
export interface ServerContext {
  bo: Backoffice;
  config: BackofficeConfig;
  faults: Faults;
  testMode: boolean;
  host: string;
  /** Where the server listens, once it does. */
  url: string;
  /** A built web app served at "/". */
  appDir?: string;
}
