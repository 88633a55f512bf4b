/**
 * What the task centre and its console share: the kinds of action a task counts. The users'
 * side lives in `tasks.ts`, the administrators' in `taskAdmin.ts`, which it composes.
 */

/** The kinds of action a task counts. */
export const TASK_TYPES = ['checkin', 'comment', 'post', 'share', 'bindPhone', 'bindMail', 'fillProfile', 'identify'] as const
export type TaskType = (typeof TASK_TYPES)[number]
