/*
 * Checks that each path the client posts to or fetches has a matching route in the demo service,
 * by asking the router instead of sending requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { exchanges } from '../src/api/index.ts'
import { fetchedPaths, routeOf } from '../gateway/paths.ts'
import { UPLOAD_PATH } from '../src/net/servicePaths.ts'
import { testService } from './testkit.ts'

describe('the catalogue against the demo service', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testService()
  })
  afterAll(() => app.close())

  // An entry without a route would answer "请求的接口不存在" on every page that sends it.
  it('has a route for every exchange and every fixed path the client reaches', () => {
    const posted = [...exchanges.map((e) => e.path), UPLOAD_PATH].map(routeOf)
    // Comparing the leftover paths with an empty list makes a failure print the missing ones.
    expect(posted.filter((url) => !app.hasRoute({ method: 'POST', url }))).toEqual([])
    expect(fetchedPaths().filter((url) => !app.hasRoute({ method: 'GET', url }))).toEqual([])
  })
})
