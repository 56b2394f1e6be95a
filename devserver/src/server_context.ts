import type { Db } from './database';
import type { UserRecords } from './user_records';

/** What every route module gets: the database and the server's own settings. */
export interface ServerContext {
  db: Db;
  users: UserRecords;
  apiKey: string;
  uploadsDir: string;
}
