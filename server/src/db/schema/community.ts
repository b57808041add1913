import type { Migration } from '../migrations.ts'

// Daily sign-in and the course tabs. Announcements, their read marks and the members' own
// messages came with the members' tables.
export const COMMUNITY: Migration = {
  version: 23,
  name: 'daily sign-in, course categories and items',
  sql: `
    -- One row per member and shop day ("YYYY-MM-DD" in the shop's time zone): the unique key is
    -- what keeps a second or racing sign-in of the same day from earning twice.
    CREATE TABLE sign_ins (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
      reward_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (reward_hundredths >= 0),
      created_at INTEGER NOT NULL,
      UNIQUE (member_id, day)
    ) STRICT;

    -- The course page's tabs and what each tab lists; an item opens an article.
    CREATE TABLE course_categories (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
    ) STRICT;

    CREATE TABLE course_items (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES course_categories(id),
      article_id INTEGER NOT NULL REFERENCES articles(id),
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      cover TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX course_items_by_category ON course_items(category_id, sort);
  `,
}
