/*
 * Checks the text of the generated nginx configurations without running nginx. The configuration
 * for nginx alone is built once and shared by a table of patterns, and the balancer's is built
 * inside its own test. The last test runs the generator as a command and reads what it prints.
 * Many patterns fix the order of neighbouring lines, so moving a directive can fail a case even
 * where nginx would read both orders alike.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { balancerConfig, nginxConfig } from './nginx.ts'

describe('the generated nginx configuration', () => {
  // The upload limit is left at its default, which rounds up to the 21m expected below.
  const config = nginxConfig('https://bysj.school.edu.cn/bysj/', '/srv/bysj/dist', ['/upload/'])

  it.each([
    ['sends port 80 to HTTPS', /listen 80;\n\s+server_name [^\n]+\n\s+return 301 https:\/\/\$host\$request_uri;/],
    ['sends HSTS', /Strict-Transport-Security "max-age=31536000" always/],
    ['types the manifest', /\\\.webmanifest\$ \{ types \{ \} default_type application\/manifest\+json;/],
    ['varies compressed answers', /gzip_vary on;/],
    ['caps exchanges at 1 MB and the upload at the service\'s limit', /location ~ \^\(\/app\/[^\n]*\n(?:[^\n]*\n)*?\s+client_max_body_size 1m;[\s\S]*location = \/app\/uploadFile\/ \{\n(?:[^\n]*\n)*?\s+client_max_body_size 21m;/],
    ['answers 413 with the envelope', /error_page 413 = @too_large;[\s\S]*return 413 '\{"success":false,"message":"文件过大"/],
    ['forwards the phone\'s address in place of what it sent', /proxy_set_header X-Forwarded-For \$remote_addr;/],
    ['forwards the conditional and language headers', /If-None-Match \$http_if_none_match;[\s\S]*Accept-Language \$http_accept_language;|Accept-Language \$http_accept_language;[\s\S]*If-None-Match \$http_if_none_match;/],
    ['stores no exchange', /proxy_hide_header Cache-Control;\n\s+add_header Cache-Control no-store always;/],
  ])('%s', (_case, pattern) => {
    expect(config).toMatch(pattern)
  })

  it('balances several gateways and keeps /metrics inside', () => {
    const lb = balancerConfig(['10.0.0.11:8080', '10.0.0.12:8080'])
    expect(lb).toMatch(/upstream bysj_gateways \{\n\s+server 10\.0\.0\.11:8080[^\n]*\n\s+server 10\.0\.0\.12:8080/)
    expect(lb).toContain('location = /metrics { return 404; }')
    expect(lb).toContain('return 301 https://')
  })

  it('prints its usage with --help', () => {
    // Importing the module does not reach its command-line part, so it is started here as the
    // entry script. The path is relative: run the tests from the project root.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'gateway/nginx.ts', '--help'], { encoding: 'utf8' })
    expect(out).toContain('--gateways=')
  })
})
