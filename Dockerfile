# The gateway in front of a school's service, with the built client.
#   docker build -t bysj-gateway .
#   docker run -d -p 127.0.0.1:8080:8080 -e SERVICE_UPSTREAM=https://bysj.school.edu.cn/ bysj-gateway
# docs/deploy.md lists every setting.
ARG NODE_IMAGE=node:20-bookworm-slim

# 1. Build the client with every dependency.
FROM ${NODE_IMAGE} AS build
WORKDIR /srv/bysj
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# 2. The dependencies the gateway runs with, without the development ones.
FROM ${NODE_IMAGE} AS runtime-deps
WORKDIR /srv/bysj
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force

# 3. The image: the built client beside the runtime dependencies and the
# gateway's sources (it reads the client's endpoint table at start, and
# the envelope and policies it shares with the demo service, in server/).
FROM ${NODE_IMAGE}
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080
WORKDIR /srv/bysj
COPY --from=runtime-deps /srv/bysj/node_modules ./node_modules
COPY --from=build /srv/bysj/dist ./dist
COPY package.json ./
COPY gateway ./gateway
COPY server ./server
COPY src ./src
USER node
EXPOSE 8080
# The gateway's own liveness on the port it was given.
HEALTHCHECK --interval=30s --timeout=5s --start-period=10s --retries=3 \
  CMD ["node", "-e", "const h=process.env.HOST;const host=!h||h==='0.0.0.0'||h==='::'?'127.0.0.1':h;fetch('http://'+(host.includes(':')?'['+host+']':host)+':'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
# Node itself is PID 1 (no npm or shell between), so SIGTERM reaches the
# gateway, which stops taking connections and drains those in flight.
STOPSIGNAL SIGTERM
CMD ["node", "--import", "tsx", "gateway/main.ts"]
