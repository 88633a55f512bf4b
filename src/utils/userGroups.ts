import type { PrivilegedGroup } from '../types/user'

/** The groups that run the administration hub: administrators and editors. */
export function isPrivilegedGroup(group: unknown): group is PrivilegedGroup {
  return group === 'administrator' || group === 'editor'
}

/** A forum moderator level: 1 locks posts, 2 also deletes, 3 and up mark and edit, 5 runs the forum. */
export type ForumLevel = 1 | 2 | 3 | 4 | 5

/**
 * Who may open an admin screen, or see one of its parts, as the device knows it:
 * - `groups`: the stored groups that may (administrators, editors);
 * - `level`: a forum moderator level that also may, whatever the group.
 * Either one is enough; a rule with neither (`{}`) lets everyone in.
 */
export interface GateRule {
  groups?: readonly PrivilegedGroup[]
  level?: ForumLevel
}

export const EVERYONE: GateRule = Object.freeze({})
export const STAFF_ONLY: GateRule = Object.freeze({ groups: Object.freeze(['administrator', 'editor'] as const) })
export const ADMINISTRATORS_ONLY: GateRule = Object.freeze({ groups: Object.freeze(['administrator'] as const) })

/** What a rule is held against: the stored group, and the forum level (0 until it is known). */
export interface GateFacts {
  group: string
  level: number
}

export function gateAllows(rule: GateRule, facts: GateFacts): boolean {
  if (!rule.groups && rule.level === undefined) return true
  if (rule.groups?.some((group) => group === facts.group)) return true
  return rule.level !== undefined && facts.level >= rule.level
}

/** Whether the rule can still open once the level is known (it names one the group alone does not pass). */
export function gateWaitsForLevel(rule: GateRule, group: string): boolean {
  return rule.level !== undefined && !rule.groups?.some((allowed) => allowed === group)
}

/**
 * The forum level of a user from the records of `userPurview` (each `purview` 1 to 5, a number
 * or a text): the highest one; administrators and editors run the forum whatever they hold.
 */
export function forumLevelOf(records: unknown, group: string): number {
  let level = 0
  if (Array.isArray(records)) {
    for (const record of records) {
      const value = Number((record as { purview?: unknown } | null)?.purview)
      if (Number.isInteger(value) && value >= 1 && value <= 5 && value > level) level = value
    }
  }
  return isPrivilegedGroup(group) ? 5 : level
}

/** The groups the user editor offers, with their display names; `group` is the value stored. */
export const GROUP_CHOICES = Object.freeze([
  { group: 'administrator', name: '管理员' },
  { group: 'editor', name: '编辑' },
  { group: 'contributor', name: '贡献者' },
  { group: 'subscriber', name: '普通用户' },
] as const)

export type UserGroup = (typeof GROUP_CHOICES)[number]['group']

/** A group's display name; an unknown group shows as it is stored. */
export function groupName(group: string): string {
  return GROUP_CHOICES.find((choice) => choice.group === group)?.name ?? group
}
