/*
 * Reads one stored article by its id and refuses with a not-found message when there is none, so a
 * caller gets either a whole article or an error.
 */
import { queryOne, type Database } from '../db/database.ts'
import { notFound } from './refusal.ts'

/** The seeded ids the app links to. */
export const ARTICLE_IDS = { about: 1, userAgreement: 2, privacyPolicy: 3, rechargeAgreement: 4 } as const

export const ARTICLE_NOT_FOUND = '文章不存在'

export interface Article {
  id: number
  title: string
  content: string
}

export function findArticle(db: Database, id: number): Article {
  const row = queryOne<Article>(db, 'SELECT id, title, content FROM articles WHERE id = ?', id)
  if (!row) throw notFound(ARTICLE_NOT_FOUND)
  return { id: row.id, title: row.title, content: row.content }
}
