// Reply decoders: notices and messages, the daily sign-in, and the course tabs.
import { list, nullable, num, optText, record, text, type Decoded, type Wire } from '../decode.ts'

/** What a notice says while the member has read it; absent or null: unread. */
const readMark = record({ read_at: text })

/** An announcement or a message as the lists carry them; times are shop-time texts. */
export const noticeEntry = record({
  id: num,
  title: text,
  created_at: text,
  /** A picture address; announcements only, and may be empty or missing. */
  cover: optText,
  // Missing while the member has not read the notice.
  notifyMember: nullable(readMark),
})
export type NoticeEntry = Decoded<typeof noticeEntry>
export type NoticeEntryWire = Wire<typeof noticeEntry>

export const noticeStatistics = record({ announce_count: num, remind_count: num })
export type NoticeStatistics = Decoded<typeof noticeStatistics>

/** The message centre: the unread counts and one page of announcements. */
export const noticeIndex = record({ statistics: noticeStatistics, list: list(noticeEntry) })
export type NoticeIndexWire = Wire<typeof noticeIndex>

/** One notice opened, now read, with its text and the counts that are left unread. */
export const noticeRead = record({
  notice: record({ id: num, title: text, created_at: text, cover: optText, content: text }),
  statistics: noticeStatistics,
})
export type NoticeRead = Decoded<typeof noticeRead>
export type NoticeReadWire = Wire<typeof noticeRead>

/** One day signed in; `day` is the shop's date "YYYY-MM-DD". */
export const signInEntry = record({ id: num, day: text })
export type SignInEntry = Decoded<typeof signInEntry>

/** Today's state: `status` 1 when signed in today; `num` the days signed in so far; `reward` the coupons one sign-in earns. */
export const signState = record({ num: num, status: num, day: text, reward: text })
export type SignState = Decoded<typeof signState>

export const signInfo = record({ sign: signState, log: list(signInEntry) })
export type SignInfo = Decoded<typeof signInfo>
export type SignInfoWire = Wire<typeof signInfo>

/** A sign-in done: the state after it and what it earned. */
export const signedIn = record({ sign: signState, log: list(signInEntry), reward: text })
export type SignedInWire = Wire<typeof signedIn>

export const signInEntries = list(signInEntry)
export type SignInEntryWire = Wire<typeof signInEntry>

/** One lesson of a course tab; it opens the article `article_id`. */
export const courseItem = record({ id: num, article_id: num, title: text, summary: text, cover: text, created_at: text })
export type CourseItem = Decoded<typeof courseItem>

export const courseTab = record({ id: num, title: text, list: list(courseItem) })
export type CourseTab = Decoded<typeof courseTab>
export const courseTabs = list(courseTab)
export type CourseTabWire = Wire<typeof courseTab>

export const communityReplies = {
  notice_index: noticeIndex,
  notice_remind: list(noticeEntry),
  notice_read: noticeRead,
  sgin_info: signInfo,
  sgin_in: signedIn,
  sgin_log: signInEntries,
  course_index: courseTabs,
}
