/** A user's invitations. */

/** `inviteInfo`: the user's own invitation code and the link its QR code carries. */
export interface InviteInfo {
  invitationCode: string
  url: string
}

/** A user the signed-in user invited: public fields only. */
export interface InvitedUser {
  uid: number
  name: string
  screenName: string
  avatar: string
  isvip: number
  vip: number
  created: number
}
