import { execute, queryAll, queryOne, type Database } from '../db/database.ts'

export interface SiteConfig {
  web_site_title: string
  wechat_switch: number
  /** Points charged per yuan when a group buy is paid with points. */
  integral_withdraw: number
  logo: string
  app: { app_download: string }
  [key: string]: unknown
}

/** The public settings only: private ones (gateway keys and the like) share the table. */
export function siteConfig(db: Database, picture: (path: string) => string): SiteConfig {
  const rows = queryAll<{ key: string; value_json: string }>(db, 'SELECT key, value_json FROM site_config WHERE public = 1 ORDER BY key')
  const values: Record<string, unknown> = Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value_json)]))
  return {
    ...values,
    web_site_title: String(values.web_site_title ?? ''),
    wechat_switch: Number(values.wechat_switch ?? 0),
    integral_withdraw: Number(values.integral_withdraw ?? 0),
    logo: picture(String(values.logo ?? '')),
    app: { app_download: '', ...(values.app as object | undefined) },
  }
}

/** One setting, public or private, as stored; undefined when the shop has not set it. */
export function siteValue(db: Database, key: string): unknown {
  const row = queryOne<{ value_json: string }>(db, 'SELECT value_json FROM site_config WHERE key = ?', key)
  return row ? JSON.parse(row.value_json) : undefined
}

export function setSiteValue(db: Database, key: string, value: unknown, isPublic: boolean): void {
  execute(
    db,
    `INSERT INTO site_config (key, value_json, public) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value_json = excluded.value_json, public = excluded.public`,
    key,
    JSON.stringify(value),
    isPublic ? 1 : 0,
  )
}

/** The shop's name as the site settings give it. */
export function shopName(db: Database): string {
  const name = siteValue(db, 'web_site_title')
  return typeof name === 'string' && name !== '' ? name : '商城'
}
