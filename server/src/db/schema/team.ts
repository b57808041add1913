import type { Migration } from '../migrations.ts'

// Regional agents: a member who answers for one region earns a share of the won orders shipped
// into it. A region is an address-book region prefix ("上海市 上海市": a city), matched against
// the whole words at the start of an address's region text.
export const TEAM: Migration = {
  version: 22,
  name: 'regional agents',
  sql: `
    CREATE TABLE area_agents (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      region_name TEXT NOT NULL CHECK (length(trim(region_name)) > 0),
      -- The agent's share of a won order's amount, in hundredths of a percent.
      credit_basis_points INTEGER NOT NULL DEFAULT 100 CHECK (credit_basis_points BETWEEN 0 AND 10000),
      -- Orders won before this moment are not the agent's.
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX members_by_created ON members(created_at);
    CREATE INDEX orders_won_by_created ON orders(created_at) WHERE wholesale_join_id IS NOT NULL;
  `,
}
