/** The file locker: files delivered under a pick code. */

/** One delivered file of the file locker under its pick code. */
export interface LockerFile {
  id?: number
  uid: number
  /** From a pick-up: a download link of a few minutes. Empty in the owner's list. */
  fileUrl: string
  /** Text; older replies may send a number. */
  pickCode: string | number
  fileName: string
  /** Bytes. */
  fileSize: number
  /** "." and the extension, case kept; "" without one. */
  fileType: string
  /** Unix seconds. */
  uploadTime: number
  expireTime: number
  accessCount: number
  maxAccessCount: number
  pickPassword: string
}

/** A pick-up: the first file of the code with every file of it. */
export interface LockerPickUp extends LockerFile {
  files?: LockerFile[]
}
