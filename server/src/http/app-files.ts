import { sep } from 'node:path'
import type { FastifyReply } from 'fastify'

/** A year: the longest lifetime caches honour. */
export const HASHED_MAX_AGE_SECONDS = 365 * 24 * 60 * 60

/**
 * Cache lifetimes of the built app: files under `assets/` carry a hash of their content in their
 * names, so a cache keeps them for good; anything else (index.html, the service worker, icons)
 * is checked with the server on every use, so a new build reaches the phones at once.
 */
export function appFileHeaders(reply: FastifyReply, path: string): void {
  const hashed = path.includes(`${sep}assets${sep}`)
  reply.header('cache-control', hashed ? `public, max-age=${HASHED_MAX_AGE_SECONDS}, immutable` : 'no-cache')
}
