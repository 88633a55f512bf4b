/** The task centre: tasks, their definitions and each user's progress. */

/** A task of the task centre as the signed-in user sees it in the current cycle. */
export interface UserTask {
  id: number
  title: string
  description: string
  type: string
  target: number
  rewardType: string
  reward: number
  /** 0 running, 1 claimable, 2 claimed. */
  status: number
  progress?: number
}

/** A task definition as `taskAdminList` gives it. */
export interface TaskDefinition {
  id: number
  title: string
  description: string
  type: string
  target: number
  /** "daily" or "once". */
  cycle: string
  /** "money", "exp" or "none". */
  rewardType: string
  reward: number
  /** 1 enabled, 0 disabled. */
  status: number
  sort: number
  created: number
}

/** One user's progress on one task in one cycle, as `taskAdminRecords` gives it. */
export interface TaskRecord {
  id: number
  uid: number
  taskId: number
  taskType: string
  taskTitle: string
  /** 0 running, 1 claimable, 2 claimed. */
  status: number
  progress: number
  reward: number
  /** The campus day of a daily record; "" for a once record. */
  date: string
  created: number
  finished: number
  rewarded: number
}
