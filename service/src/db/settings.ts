// Settings rows: public keys sent to the app and private ones that never leave.
import type { Kysely } from 'kysely';
import type { Tables } from './schema';

export interface SettingRow {
  key: string;
  value: string;
  private: number;
}

export function settings(db: Kysely<Tables>) {
  return {
    all: (): Promise<SettingRow[]> => db.selectFrom('settings').select(['key', 'value', 'private']).execute(),
    /** Sets a value and keeps the key's private flag (new keys are public). */
    set: (key: string, value: string) =>
      db.insertInto('settings').values({ key, value, private: 0 }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute(),
    /** Adds the keys that are missing; existing values stay as staff left them. */
    addMissing: (rows: SettingRow[]) =>
      rows.length ? db.insertInto('settings').values(rows).onConflict((oc) => oc.column('key').doNothing()).execute() : Promise.resolve([]),
  };
}
