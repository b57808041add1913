// The course page's tabs: the shown categories in order, each with its lessons.
import { queryAll, type Database } from '../../db/database.ts'
import type { CourseTabWire } from '../../../../src/common/http/replies/community.ts'
import { formatShopTime } from '../shop-periods.ts'

interface ItemRow {
  id: number
  category_id: number
  article_id: number
  title: string
  summary: string
  /**
   * An empty path means no cover; it goes out as '' and is never passed to `options.picture`.
   */
  cover: string
  created_at: number
}

/**
 * Reads categories and lessons with one query each and groups them in memory, so the number of
 * queries does not grow with the categories. A category without lessons still gets its tab, with
 * an empty list.
 */
export function courseTabs(db: Database, options: { timeZone: string; picture: (path: string) => string }): CourseTabWire[] {
  const categories = queryAll<{ id: number; title: string }>(db, 'SELECT id, title FROM course_categories WHERE status = 1 ORDER BY sort, id')
  // Lessons are sorted across all categories at once; the filter below keeps that order, so each
  // tab's list needs no sort of its own.
  const items = queryAll<ItemRow>(
    db,
    `SELECT i.id, i.category_id, i.article_id, i.title, i.summary, i.cover, i.created_at
       FROM course_items i JOIN course_categories c ON c.id = i.category_id
      WHERE c.status = 1 ORDER BY i.sort, i.id`,
  )
  return categories.map((category) => ({
    id: category.id,
    title: category.title,
    list: items
      .filter((item) => item.category_id === category.id)
      .map((item) => ({
        id: item.id,
        article_id: item.article_id,
        title: item.title,
        summary: item.summary,
        cover: item.cover ? options.picture(item.cover) : '',
        created_at: formatShopTime(item.created_at, options.timeZone),
      })),
  }))
}
