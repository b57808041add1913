// The member's own profile and notice switch.
import { execute, queryOne, type Database } from '../../db/database.ts'

/** Flips the SMS-notice switch in one statement, so two taps at once end where they started; answers the new value. */
export function toggleSmsNotices(db: Database, memberId: number): 0 | 1 {
  execute(db, 'UPDATE members SET is_sms_send = 1 - is_sms_send WHERE id = ?', memberId)
  return (queryOne<{ is_sms_send: 0 | 1 }>(db, 'SELECT is_sms_send FROM members WHERE id = ?', memberId)?.is_sms_send ?? 0)
}

export const PROFILE_MESSAGES = {
  notOwnPicture: '头像须为您上传的图片',
  saved: '保存成功',
} as const

export interface ProfileChange {
  nickname: string
  realname: string
  gender: 0 | 1 | 2
  /** The served path of one of the member's own uploads; undefined leaves the avatar as it is. */
  avatarPath?: string
}

export function updateProfile(db: Database, memberId: number, change: ProfileChange): void {
  execute(
    db,
    'UPDATE members SET nickname = ?, realname = ?, gender = ?, head_portrait = COALESCE(?, head_portrait) WHERE id = ?',
    change.nickname,
    change.realname,
    change.gender,
    change.avatarPath ?? null,
    memberId,
  )
}

/** The member's avatar as stored (a served path). */
export function storedAvatar(db: Database, memberId: number): string {
  return queryOne<{ head_portrait: string }>(db, 'SELECT head_portrait FROM members WHERE id = ?', memberId)?.head_portrait ?? ''
}
