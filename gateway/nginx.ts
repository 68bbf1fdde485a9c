// Prints the nginx equivalent of the gateway for the client's current paths:
//   npx tsx gateway/nginx.ts https://bysj.school.edu.cn/ [/srv/bysj/dist]
// The location list comes from the same tables the gateway forwards.
import { CLIENT_CSP, POLICY_CSP, STORED_FILE_CSP } from '../service/routes/web.ts'
import { normaliseUpstream } from './app.ts'
import { fetchedPaths, parseFilePrefixes, postedPaths } from './paths.ts'

/**
 * Builds one `server` block as text and writes no file. The address goes through the same
 * normalising as the gateway's. File prefixes are put in as they are, so they should begin and end
 * with a slash, as `parseFilePrefixes` returns them.
 */
export function nginxConfig(upstream: string, root: string, filePrefixes: readonly string[]): string {
  const base = normaliseUpstream(upstream)
  const api = "default-src 'none'; frame-ancestors 'none'"
  const url = new URL(base)
  // A base path of `/bysj/` becomes `/bysj`, and the rewrite then turns `/app/login` into
  // `/bysj/app/login`. A service at the root gives an empty prefix and needs no rewrite line.
  const prefix = url.pathname.replace(/\/$/, '')
  // Only what the exchange needs goes up, as with the gateway.
  const proxy = (csp: string): string[] => [
    ...(prefix ? [`    rewrite ^(.*)$ ${prefix}$1 break;`] : []),
    `    proxy_pass ${url.origin};`,
    '    proxy_http_version 1.1;',
    '    proxy_pass_request_headers off;',
    '    proxy_set_header Host $proxy_host;',
    '    proxy_set_header Authorization $http_authorization;',
    '    proxy_set_header Content-Type $content_type;',
    '    proxy_set_header Content-Length $content_length;',
    '    proxy_set_header Accept $http_accept;',
    '    proxy_set_header Range $http_range;',
    '    proxy_hide_header Set-Cookie;',
    ...(url.protocol === 'https:' ? ['    proxy_ssl_server_name on;', '    proxy_ssl_verify on;', '    proxy_ssl_trusted_certificate /etc/ssl/certs/ca-certificates.crt;'] : []),
    '    proxy_request_buffering off;',
    '    proxy_buffering off;',
    '    proxy_connect_timeout 10s;',
    '    proxy_read_timeout 50s;',
    '    proxy_send_timeout 50s;',
    '    client_max_body_size 50m;',
    '    proxy_intercept_errors off;',
    `    add_header Content-Security-Policy "${csp}" always;`,
    '    add_header X-Content-Type-Options nosniff always;',
  ]
  // Depends on the order in which `fetchedPaths` lists them, attachment first. Swapped, each
  // location would carry the other's content policy.
  const [attachment, policy] = fetchedPaths()
  // Order matters among the regex locations: nginx takes the first that matches, so the endpoint
  // list must stand before the general 404 for `/app/` and `/attachment/`. Exact `=` locations and
  // the `^~` file prefixes win over both. A location with an `add_header` of its own inherits none
  // from the server level, which is why `nosniff` is repeated. With `proxy_intercept_errors off`,
  // the two error envelopes stand in for nginx's own failures, while an error answer from the
  // service passes through.
  const lines = [
    '# Generated from the client\'s endpoint table: regenerate it with each new client version.',
    'server {',
    '  listen 443 ssl http2;',
    '  server_name bysj-m.school.edu.cn;',
    '  ssl_certificate     /etc/ssl/bysj-m/fullchain.pem;',
    '  ssl_certificate_key /etc/ssl/bysj-m/privkey.pem;',
    `  root ${root};`,
    '  gzip on;',
    '  gzip_types application/json application/javascript text/css image/svg+xml application/manifest+json;',
    '  add_header X-Content-Type-Options nosniff always;',
    '',
    '  # The client: its pages under the strict policy, hashed assets for a year, the rest revalidated.',
    '  location = /index.html {',
    `    add_header Content-Security-Policy "${CLIENT_CSP}" always;`,
    '    add_header Referrer-Policy no-referrer always;',
    '    add_header Cache-Control no-cache always;',
    '    add_header X-Content-Type-Options nosniff always;',
    '  }',
    '  location /assets/ { add_header Cache-Control "public, max-age=31536000, immutable" always; add_header X-Content-Type-Options nosniff always; }',
    '  location / { add_header Cache-Control no-cache always; add_header X-Content-Type-Options nosniff always; try_files $uri /index.html; }',
    '',
    '  # Exchanges of the endpoint table and the upload: POST only.',
    `  location ~ ^(${postedPaths().map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$ {`,
    '    limit_except POST { deny all; }',
    ...proxy(api),
    '  }',
    '',
    '  # The policy page, stored attachments and stored files: GET only.',
    `  location = ${policy} {`,
    '    limit_except GET { deny all; }',
    ...proxy(POLICY_CSP),
    '  }',
    `  location = ${attachment} {`,
    '    limit_except GET { deny all; }',
    ...proxy(STORED_FILE_CSP),
    '  }',
    ...filePrefixes.flatMap((prefix) => [
      `  location ^~ ${prefix} {`,
      '    limit_except GET { deny all; }',
      ...proxy(STORED_FILE_CSP),
      '  }',
    ]),
    '',
    '  # An unreachable or slow service answers with the envelope, never an HTML page.',
    '  error_page 502 503 = @unreachable;',
    '  error_page 504 = @slow;',
    '  location @unreachable { default_type application/json; add_header X-Content-Type-Options nosniff always; return 502 \'{"success":false,"message":"无法连接学校服务，请稍后再试","data":{},"code":502}\'; }',
    '  location @slow { default_type application/json; add_header X-Content-Type-Options nosniff always; return 504 \'{"success":false,"message":"学校服务响应超时，请稍后再试","data":{},"code":504}\'; }',
    '',
    '  # Every other service path is refused, as the gateway refuses it.',
    '  location ~ ^/(app|attachment)/ { default_type application/json; return 404 \'{"success":false,"message":"请求的接口不存在","data":{},"code":404}\'; }',
    '  location = /healthz { default_type application/json; return 200 \'{"status":"ok"}\'; }',
    '}',
  ]
  return lines.join('\n')
}

// True when the file is the script being run, so importing `nginxConfig` elsewhere prints nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [upstream, root = '/srv/bysj/dist'] = process.argv.slice(2)
  if (!upstream) {
    console.error('用法：npx tsx gateway/nginx.ts <学校服务地址> [客户端目录]')
    // The usage text goes to stderr and the exit code is not zero, so a script that redirects the
    // output can tell that it got no configuration.
    process.exit(2)
  }
  // Reads the same variable with the same parser as the gateway, so both agree on the file paths:
  // `upload` becomes `/upload/`, and an unset value gives the default prefixes.
  console.log(nginxConfig(upstream, root, parseFilePrefixes(process.env.SERVICE_FILE_PATHS)))
}
