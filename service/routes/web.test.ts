/*
 * Checks that client files with fixed names outside assets/ are served with the right type and
 * with no-cache. It builds a small client folder in the temp directory, starts a service on it and
 * sends requests through inject, which needs no open port.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService } from '../testkit.ts'

describe('the offline shell files', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    // mkdtempSync adds random characters to the prefix, so parallel runs do not share a folder.
    dir = mkdtempSync(join(tmpdir(), 'client-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dir, 'workbox-1a2b3c.js'), 'define([], () => {})')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"x"}')
    app = await testService({ clientDir: dir })
  })
  afterAll(async () => {
    // The service is closed before the folder it serves is removed.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // A long-cached worker script would hide every later deployment from the update prompt.
  it.each([
    ['/sw.js', 'application/javascript'],
    ['/workbox-1a2b3c.js', 'application/javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s revalidated on every start', async (url, type) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    // toBe is exact, so an added max-age would fail here.
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})
