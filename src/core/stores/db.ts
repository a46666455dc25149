import { RecordTable, type Row } from './tables';

// The app's local record tables. All but the near-me sources are restored from local storage
// when this module loads.
const tables = {
  offlineCases: new RecordTable('offlineCases', 'table_offlineCases'),
  sosPreferences: new RecordTable('sosPreferences', 'table_sosPreferences'),
  activeSurvey: new RecordTable('activeSurvey', 'table_activeSurvey'),
  activityBOs: new RecordTable('activityBOs', 'table_activityBOs'),
  reminderBOs: new RecordTable('reminderBOs', 'table_reminderBOs'),
  nmSources: new RecordTable('nmSources', null),
};

type Listed = Record<string, unknown>;

export const db = {
  ...tables,

  insertOfflineCases(entry: Listed): Row {
    return tables.offlineCases.insert(entry);
  },
  insertActiveSurvey(record: Listed): Row {
    return tables.activeSurvey.insert(record);
  },
  insertActivityBO(record: Listed): Row {
    return tables.activityBOs.insert(record);
  },
  insertReminderBO(record: Listed): Row {
    return tables.reminderBOs.insert(record);
  },
  updateSOSPreferences(list: Array<{ name: string; phoneNumber: string }>): void {
    tables.sosPreferences.replace(list);
  },
  /** Empties the offline queue; the argument is accepted for the callers' sake and ignored. */
  removeSyncData(_ignored?: unknown): void {
    tables.offlineCases.clear();
  },
  removeReminder(id: unknown): void {
    tables.reminderBOs.remove((r) => r.id === id);
  },

  getNearmeObject<T extends { nearme?: { id?: unknown } }>(list: T[], id: unknown): T | undefined {
    const wanted = Number(id);
    return list.find((e) => e?.nearme?.id === wanted);
  },
  getGoogleNearmeObject<T extends { name?: unknown }>(list: T[], id: unknown): T | undefined {
    return list.find((e) => e?.name === id);
  },
  getGisgraphyNearmeObject<T extends { openstreetmapId?: unknown }>(list: T[], id: unknown): T | undefined {
    return list.find((e) => e?.openstreetmapId === id);
  },
  getAppLocaleObject<T extends { code?: unknown }>(list: T[], code: unknown): T | undefined {
    return list.find((e) => e?.code === code);
  },
  getNmPrimary<T extends { primary?: unknown }>(sources: T[]): T | undefined {
    return sources.find((s) => s?.primary === 'YES') ?? sources.find((s) => s?.primary === 'NO');
  },

  /** Forgets every table's rows in memory (local storage is wiped by the caller). */
  forgetAll(): void {
    for (const t of Object.values(tables)) t.forget();
  },
};
