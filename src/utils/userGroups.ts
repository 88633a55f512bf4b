import type { PrivilegedGroup } from '@/types/user'

/** The groups that run the administration hub: administrators and editors. */
export function isPrivilegedGroup(group: unknown): group is PrivilegedGroup {
  return group === 'administrator' || group === 'editor'
}
