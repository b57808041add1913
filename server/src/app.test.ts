/*
 * Tests the assembled server from the outside. Most cases build it without a port and send
 * requests through Fastify's inject; the last one listens on a real port and uses fetch. No
 * database path is given, so each server has its own in-memory database filled with demo data, and
 * each is closed at the end of its test to stop its timers and release that database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, startServer } from './app.ts'
import { pathOf } from './testing.ts'

describe('serving the built app', () => {
  let folder: string

  beforeAll(() => {
    // A throwaway folder stands in for the build, so these tests pass without the app having been
    // built.
    folder = mkdtempSync(join(tmpdir(), 'tuvomi-dist-'))
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Tuvomi</title>')
    writeFileSync(join(folder, 'app.js'), 'console.log(1)')
  })

  afterAll(() => {
    rmSync(folder, { recursive: true, force: true })
  })

  it('serves index.html at "/" and the files beside it, with the API still answering', async () => {
    const app = buildServer({ seedDemo: true, staticDir: folder })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('<title>Tuvomi</title>')
    expect(index.headers['x-content-type-options']).toBe('nosniff')
    expect(index.headers['referrer-policy']).toBe('no-referrer')

    expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
    // A missing file gets the API's JSON envelope, not index.html, so a wrong script address shows
    // up as a 404.
    const missing = await app.inject({ method: 'GET', url: '/missing.js' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ code: 404, message: '接口不存在', data: {} })
    expect((await app.inject({ method: 'GET', url: '/api/v1/unknown?access-token=' })).json().message).toBe('接口不存在')
    expect((await app.inject({ method: 'GET', url: pathOf('site_config') })).statusCode).toBe(200)
    await app.close()
  })

  // Null skips static serving outright, while a missing folder fails the directory check; either
  // way nothing is registered at "/".
  it.each([
    { kind: 'no app folder', staticDir: null },
    { kind: 'a folder that does not exist', staticDir: '/nonexistent/tuvomi-dist' },
  ])('answers "/" with 404 when there is $kind', async ({ staticDir }) => {
    const app = buildServer({ seedDemo: true, staticDir })
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    await app.close()
  })
})

describe('the picture store', () => {
  it('serves every member picture the seed names, and nothing outside its folder', async () => {
    // Only the built app is turned off here; storeDir is left out, so the pictures come from the
    // project's own server/store.
    const app = buildServer({ seedDemo: true, staticDir: null })
    const rows = app.context.db.prepare('SELECT head_portrait FROM members').all() as { head_portrait: string }[]
    expect(rows.length).toBeGreaterThan(0)
    for (const { head_portrait } of rows) {
      const reply = await app.inject({ method: 'GET', url: head_portrait })
      expect(reply.statusCode, head_portrait).toBe(200)
      expect(reply.headers['content-type']).toBe('image/png')
    }
    // Two levels above server/store is the project root, so both spellings, plain and
    // percent-encoded dots, aim at its package.json.
    for (const url of ['/cloud/static/../../package.json', '/cloud/static/%2e%2e/%2e%2e/package.json']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    await app.close()
  })
})

describe('startServer', () => {
  it('listens on a free port and closes', async () => {
    // With no port given, 0 is passed to listen and the system picks one, so parallel runs do not
    // collide.
    const server = await startServer({ seedDemo: true, staticDir: null })
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const reply = await fetch(`${server.url}${pathOf('site_config')}`)
    expect(((await reply.json()) as { data: { web_site_title: string } }).data.web_site_title).toBe('Tuvomi商城')
    await server.close()
    // Once closed, the port refuses connections, so fetch rejects instead of returning an error
    // status.
    await expect(fetch(`${server.url}${pathOf('site_config')}`)).rejects.toThrow()
  })
})
