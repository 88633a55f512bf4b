/** Identity verification. */

import type { UserJson } from './users'

/** The kinds of identity verification. */
export type IdentityKind = 'consumer' | 'student' | 'teacher' | 'company'

/**
 * A verification request as the staff's reviews list it: the newest of its user and kind,
 * named in every action by its `uid`. `identifyStatus` 0 is pending, 1 passed. The papers of
 * its kind ride beside: real-name `name`, `idCard`; student `name`, `studentid`, `school`,
 * `college`, `major`, `department`; teacher `name`, `studentid` (the staff number), `photo`;
 * organisation `entname`, `regno`, `name`, `idcard`.
 */
export interface IdentifyRequest {
  id: number
  uid: number
  kind: IdentityKind
  identifyStatus: number
  created: number
  userJson: UserJson | null
  name?: string
  idCard?: string
  idcard?: string
  studentid?: string
  school?: string
  college?: string
  major?: string
  department?: string
  photo?: string
  entname?: string
  regno?: string
}
