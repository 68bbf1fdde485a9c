// Prints an nginx configuration for the client's current paths: either nginx
// alone in front of the school's service, or nginx balancing several gateways.
// The location list comes from the same tables the gateway forwards.
import { CLIENT_CSP, POLICY_CSP, STORED_FILE_CSP } from '../server/web.ts'
import { API_CSP, BAD_PATH, DEFAULT_UPLOAD_LIMIT_BYTES, EXCHANGE_BODY_BYTES, TOO_LARGE, UPSTREAM_TIMEOUT, UPSTREAM_UNREACHABLE, normaliseUpstream } from './app.ts'
import { fetchedPaths, parseFilePrefixes, postedPaths, uploadPaths } from './paths.ts'

export const USAGE = `用法：
  npx tsx gateway/nginx.ts <学校服务地址> [客户端目录]
      nginx 直接代理学校服务（不经网关）；SERVICE_FILE_PATHS 与网关相同
  npx tsx gateway/nginx.ts --gateways=<地址:端口>[,<地址:端口>…]
      nginx 终结 TLS，并把请求分给多个网关（负载均衡）
  npx tsx gateway/nginx.ts --help
      显示本说明`

/**
 * Body limits are divided by this and rounded up, as nginx is given whole megabytes: 1.5 MB
 * becomes 2m, so the cap is never below the limit asked for.
 */
const MB = 1024 * 1024

/**
 * Returns the JSON already inside single quotes, ready for nginx's return directive. The message
 * goes in unescaped, so it must hold no quote, backslash or dollar sign: a quote would end the
 * string, and nginx would read a dollar sign as the start of a variable.
 */
function envelope(message: string, code: number): string {
  return `'{"success":false,"message":"${message}","data":{},"code":${code}}'`
}

/** Every location that sets a header repeats these: nginx does not inherit add_header into them. */
const ALWAYS = [
  'add_header X-Content-Type-Options nosniff always;',
  'add_header Strict-Transport-Security "max-age=31536000" always;',
]

/** Port 80 only sends phones to HTTPS; the TLS server keeps the certificate paths to edit. */
function tlsServer(body: string[]): string[] {
  // The shared headers stand at server level for locations that add none of their own. Lines in
  // body must come indented by two spaces; only the shared headers are indented here.
  return [
    'server {',
    '  listen 80;',
    '  server_name bysj-m.school.edu.cn;',
    '  return 301 https://$host$request_uri;',
    '}',
    '',
    'server {',
    '  listen 443 ssl http2;',
    '  server_name bysj-m.school.edu.cn;',
    '  ssl_certificate     /etc/ssl/bysj-m/fullchain.pem;',
    '  ssl_certificate_key /etc/ssl/bysj-m/privkey.pem;',
    ...ALWAYS.map((l) => `  ${l}`),
    ...body,
    '}',
  ]
}

/** The envelopes nginx itself answers with, so the client never reads an HTML page. */
const ENVELOPES = [
  '  error_page 400 = @bad_path;',
  `  location @bad_path { default_type application/json; add_header Cache-Control no-store always; ${ALWAYS.join(' ')} return 400 ${envelope(BAD_PATH, 400)}; }`,
  '  error_page 413 = @too_large;',
  '  error_page 502 503 = @unreachable;',
  '  error_page 504 = @slow;',
  `  location @too_large { default_type application/json; add_header Cache-Control no-store always; ${ALWAYS.join(' ')} return 413 ${envelope(TOO_LARGE, 413)}; }`,
  `  location @unreachable { default_type application/json; add_header Cache-Control no-store always; ${ALWAYS.join(' ')} return 502 ${envelope(UPSTREAM_UNREACHABLE, 502)}; }`,
  `  location @slow { default_type application/json; add_header Cache-Control no-store always; ${ALWAYS.join(' ')} return 504 ${envelope(UPSTREAM_TIMEOUT, 504)}; }`,
]

/**
 * Builds the whole file for nginx standing alone. Each proxied location takes its lines from
 * proxy(), which varies the policy, the body cap and whether the service's Cache-Control gives way
 * to no-store. Request headers are off there, so a header the service needs must be added to that
 * list or it does not arrive. filePrefixes must already start and end with a slash, as
 * parseFilePrefixes leaves them; uploadLimitBytes touches the upload location alone.
 */
export function nginxConfig(upstream: string, root: string, filePrefixes: readonly string[], uploadLimitBytes = DEFAULT_UPLOAD_LIMIT_BYTES): string {
  const base = normaliseUpstream(upstream)
  // Origin and path are used apart: proxy_pass gets the origin alone, because nginx refuses a path
  // on it inside a regular-expression location, and a rewrite adds the path instead.
  const url = new URL(base)
  // With a base path of /bysj/ the prefix is /bysj, so /app/x goes up as /bysj/app/x. A service at
  // the root gives an empty prefix, and the rewrite line is left out.
  const prefix = url.pathname.replace(/\/$/, '')
  // Only what the exchange needs goes up, as with the gateway.
  const proxy = (csp: string, bodyBytes: number, store: boolean): string[] => [
    ...(prefix ? [`    rewrite ^(.*)$ ${prefix}$1 break;`] : []),
    `    proxy_pass ${url.origin};`,
    '    proxy_http_version 1.1;',
    '    proxy_pass_request_headers off;',
    '    proxy_set_header Host $proxy_host;',
    '    proxy_set_header Authorization $http_authorization;',
    '    proxy_set_header Content-Type $content_type;',
    '    proxy_set_header Content-Length $content_length;',
    '    proxy_set_header Accept $http_accept;',
    '    proxy_set_header Accept-Language $http_accept_language;',
    '    proxy_set_header Range $http_range;',
    '    proxy_set_header If-None-Match $http_if_none_match;',
    '    proxy_set_header If-Modified-Since $http_if_modified_since;',
    // The phone's address, replacing whatever it claimed, for the service's per-address limits.
    '    proxy_set_header X-Forwarded-For $remote_addr;',
    '    proxy_hide_header Set-Cookie;',
    '    proxy_hide_header X-Content-Type-Options;',
    ...(url.protocol === 'https:' ? ['    proxy_ssl_server_name on;', '    proxy_ssl_verify on;', '    proxy_ssl_trusted_certificate /etc/ssl/certs/ca-certificates.crt;'] : []),
    '    proxy_request_buffering off;',
    '    proxy_buffering off;',
    '    proxy_connect_timeout 10s;',
    '    proxy_read_timeout 50s;',
    '    proxy_send_timeout 50s;',
    `    client_max_body_size ${Math.ceil(bodyBytes / MB)}m;`,
    // The service's 413 (or any error page it draws) becomes the envelope above.
    '    proxy_intercept_errors on;',
    ...(store ? ['    proxy_hide_header Cache-Control;', '    add_header Cache-Control no-store always;'] : []),
    `    add_header Content-Security-Policy "${csp}" always;`,
    ...ALWAYS.map((l) => `    ${l}`),
  ]
  // Relies on the order in fetchedPaths: attachment first, policy page second. Swapping them there
  // would give each page the other's content policy.
  const [attachment, policy] = fetchedPaths()
  const uploads = new Set(uploadPaths())
  // Paths are joined into one regular expression below, so their special characters must be made
  // literal. Unescaped, the dot in a.b would also match axb and let through a path that is not in
  // the table.
  const escape = (p: string): string => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  // The upload is among the posted paths too. It is taken out because it gets an exact location of
  // its own with the larger body cap.
  const exchanges = postedPaths().filter((p) => !uploads.has(p))
  // nginx picks exact (=) and ^~ locations ahead of regular expressions, and tries the latter in
  // file order. The exchange location must therefore stay above the closing refusal of /app/ and
  // /attachment/, which would otherwise answer 404 for the exchanges under those paths. The exact
  // and ^~ locations could move freely.
  const body = [
    `  root ${root};`,
    '  gzip on;',
    '  gzip_vary on;',
    '  gzip_types application/json application/javascript text/css image/svg+xml application/manifest+json;',
    '  client_header_timeout 10s;',
    '  client_body_timeout 10s;',
    '',
    '  # The client: its pages under the strict policy, hashed assets for a year, the rest revalidated.',
    '  location = /index.html {',
    `    add_header Content-Security-Policy "${CLIENT_CSP}" always;`,
    '    add_header Referrer-Policy no-referrer always;',
    '    add_header Cache-Control no-cache always;',
    ...ALWAYS.map((l) => `    ${l}`),
    '  }',
    `  location /assets/ { add_header Cache-Control "public, max-age=31536000, immutable" always; ${ALWAYS.join(' ')} }`,
    `  location ~ \\.webmanifest$ { types { } default_type application/manifest+json; add_header Cache-Control no-cache always; ${ALWAYS.join(' ')} }`,
    `  location / { add_header Cache-Control no-cache always; ${ALWAYS.join(' ')} try_files $uri /index.html; }`,
    '',
    '  # Exchanges of the endpoint table: POST only, small bodies.',
    `  location ~ ^(${exchanges.map(escape).join('|')})$ {`,
    '    limit_except POST { deny all; }',
    ...proxy(API_CSP, EXCHANGE_BODY_BYTES, true),
    '  }',
    '',
    '  # The upload: POST only, up to the service\'s file limit.',
    ...[...uploads].flatMap((path) => [
      `  location = ${path} {`,
      '    limit_except POST { deny all; }',
      ...proxy(API_CSP, uploadLimitBytes, true),
      '  }',
    ]),
    '',
    '  # The policy page, stored attachments and stored files: GET only.',
    `  location = ${policy} {`,
    '    limit_except GET { deny all; }',
    ...proxy(POLICY_CSP, EXCHANGE_BODY_BYTES, false),
    '  }',
    `  location = ${attachment} {`,
    '    limit_except GET { deny all; }',
    ...proxy(STORED_FILE_CSP, EXCHANGE_BODY_BYTES, false),
    '  }',
    ...filePrefixes.flatMap((p) => [
      `  location ^~ ${p} {`,
      '    limit_except GET { deny all; }',
      // A backslash, an encoded slash or a dot segment could leave the folder at the service.
      '    if ($request_uri ~* "(\\\\|%5c|%2f|//|/\\.\\.?(/|;|$)|%2e)") { return 400; }',
      ...proxy(STORED_FILE_CSP, EXCHANGE_BODY_BYTES, false),
      '  }',
    ]),
    '',
    '  # An unreachable or slow service, or a body over the limit, answers with an envelope.',
    ...ENVELOPES,
    '',
    '  # Every other service path is refused, as the gateway refuses it.',
    `  location ~ ^/(app|attachment)/ { default_type application/json; add_header Cache-Control no-store always; ${ALWAYS.join(' ')} return 404 ${envelope('请求的接口不存在', 404)}; }`,
    '  location = /healthz { default_type application/json; return 200 \'{"status":"ok"}\'; }',
  ]
  return ['# Generated from the client\'s endpoint table: regenerate it with each new client version.', ...tlsServer(body)].join('\n')
}

/** nginx terminating TLS in front of several gateways; they set the policies themselves. */
export function balancerConfig(gateways: readonly string[], uploadLimitBytes = DEFAULT_UPLOAD_LIMIT_BYTES): string {
  // Expects at least one gateway, since nginx rejects an empty upstream block; the command line
  // checks that. HTTP/1.1 and the emptied Connection header are what let the keepalive pool reuse
  // connections. The error_page lines for 502, 503 and 504 are filtered out, while 400 and 413
  // keep their envelopes for requests nginx itself refuses. Answers from the gateways pass
  // unchanged, as proxy_intercept_errors is not set.
  return [
    '# Several gateways behind one name: no stickiness is needed, they hold no state.',
    '# Start each gateway with TRUST_PROXY=<this machine\'s address>, so that it forwards the phone\'s address.',
    'upstream bysj_gateways {',
    ...gateways.map((g) => `  server ${g} max_fails=3 fail_timeout=10s;`),
    '  keepalive 32;',
    '}',
    '',
    ...tlsServer([
      `  client_max_body_size ${Math.ceil(uploadLimitBytes / MB)}m;`,
      '  client_header_timeout 10s;',
      '  client_body_timeout 10s;',
      '  location = /metrics { return 404; }',
      '  location / {',
      '    proxy_pass http://bysj_gateways;',
      '    proxy_http_version 1.1;',
      '    proxy_set_header Connection "";',
      '    proxy_set_header Host $host;',
      '    proxy_set_header X-Forwarded-For $remote_addr;',
      '    proxy_request_buffering off;',
      '    proxy_buffering off;',
      '    proxy_read_timeout 60s;',
      '    proxy_next_upstream error timeout;',
      '  }',
      ...ENVELOPES.filter((l) => !l.includes('@slow') && !l.includes('502 503')),
    ]),
  ].join('\n')
}

// True when this module is the script being run, so importing it for its functions, as the tests
// do, prints nothing and reads no arguments.
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2)
  const gateways = args.find((a) => a.startsWith('--gateways='))
  // Help is tested first and wins over any other argument. It goes to standard output with exit
  // code 0, whereas wrong usage goes to standard error with code 2, so redirected output never
  // holds an error text.
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE)
  } else if (gateways) {
    // Blank items are dropped, so a trailing comma does no harm.
    const list = gateways.slice('--gateways='.length).split(',').map((g) => g.trim()).filter(Boolean)
    // Each entry is written into the configuration as it stands, so only a name or IPv4 address
    // with a port passes. A space, a semicolon or a bracketed IPv6 address is refused.
    if (list.length === 0 || list.some((g) => !/^[\w.-]+:\d+$/.test(g))) {
      console.error(`--gateways 须为 地址:端口 的列表：${gateways}\n\n${USAGE}`)
      process.exit(2)
    }
    console.log(balancerConfig(list))
  } else {
    const [upstream, root = '/srv/bysj/dist'] = args
    // The dash test keeps a mistyped option, such as --gateway=x, from being taken for the
    // service's address.
    if (!upstream || upstream.startsWith('-')) {
      console.error(USAGE)
      process.exit(2)
    }
    console.log(nginxConfig(upstream, root, parseFilePrefixes(process.env.SERVICE_FILE_PATHS)))
  }
}
