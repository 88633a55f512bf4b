/**
 * The bounds every timetable value is kept within, wherever it comes from: the device's
 * store, a cloud restore, someone else's share code or the school import.
 */

/** Weekday columns of every grid. */
export const DAYS_PER_WEEK = 7

/** Rows a grid may have. Schedules and imports may reach the upper bound. */
export const MIN_SECTIONS = 1
export const MAX_SECTIONS = 30
/** The drawer's "增加节次" stops here. */
export const MAX_SECTIONS_BY_HAND = 20
export const DEFAULT_SECTION_COUNT = 6

/** Teaching weeks. */
export const MIN_WEEK = 1
export const MAX_WEEK = 52
export const DEFAULT_MAX_WEEK = 20

/** Any text field read from a document (cells, labels, semester year) is cut here. */
export const MAX_TEXT = 200

/** What the course editor lets a student type into each field of a cell. */
export const CELL_INPUT_LIMITS = { name: 20, location: 30, teacher: 20, remark: 60 } as const

/** Section-time schedules. */
export const MAX_SCHEDULES = 50
export const MAX_SCHEDULE_NAME = 20
export const MIN_SCHEDULE_ITEMS = 1
export const MAX_SCHEDULE_ITEMS = MAX_SECTIONS
/** A time field holds at most "HH:MM". */
export const MAX_TIME_TEXT = 5
/** Ids are ours ("default", "schedule_" + ms); anything longer is not one of them. */
export const MAX_SCHEDULE_ID = 64

/** A background picture address longer than this is no upload of ours. */
export const MAX_BACKGROUND_URL = 2048

/** Minutes before a course that a reminder may be set to. */
export const REMINDER_MINUTES = [5, 10, 15, 30] as const
