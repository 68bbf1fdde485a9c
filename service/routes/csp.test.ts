/*
 * Serves a throwaway client page through the service and inspects the content security policy
 * header sent with it. The suite shares one service and one temporary directory, made before the
 * tests and removed after the service is closed.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService } from '../testkit.ts'

describe("the built client's content security policy", () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'client-'))
    // A minimal index.html is enough, as only the response header is examined.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
    app = await testService({ clientDir: dir })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('allows no inline script or style element, nothing from elsewhere, and frames only the own origin', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    const policy = new Map(
      String(res.headers['content-security-policy']).split(';').map((d) => {
        // The first word is the directive and the rest its sources: "frame-src 'self'" becomes the
        // pair frame-src and 'self'.
        const [name, ...sources] = d.trim().split(/\s+/)
        return [name, sources.join(' ')] as const
      }),
    )
    expect(Object.fromEntries(policy)).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      // Sanitised rich text keeps its style attributes; nothing else inline.
      'style-src-attr': "'unsafe-inline'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
      'frame-src': "'self'",
    })
    // toMatchObject ignores directives it does not list, so this loop also covers the extra ones.
    for (const [name, sources] of policy) {
      if (name !== 'style-src-attr') expect(sources, name).not.toMatch(/unsafe-|\*|https?:/)
    }
  })
})
