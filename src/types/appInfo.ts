import type { AppInfoRecord } from './wire'

/**
 * The app-information record, as the server sends it and the device keeps it: a record kept
 * by an older version may lack fields.
 */
export type AppInfo = Partial<AppInfoRecord>
