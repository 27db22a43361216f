# The Lantorra service (API and website pages) for production. The database and the uploaded
# pictures live on the /data volume. Build: docker build -t lantorra-service .

FROM node:20-bookworm-slim AS build
# better-sqlite3 compiles its native part when no prebuilt one fits.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY server/package.json server/
# The service's own dependencies only: not the app's (Expo, React Native) nor dev tools.
RUN npm ci --omit=dev --workspace server --no-audit --no-fund \
  && npm cache clean --force
COPY server/ server/

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=4000 \
  DATABASE_PATH=/data/lantorra.db \
  UPLOADS_DIR=/data/uploads
# The code belongs to root and cannot be changed by the service; only /data is its own.
COPY --from=build /app /app
RUN mkdir -p /data/uploads && chown -R node:node /data
VOLUME ["/data"]
USER node
WORKDIR /app/server
EXPOSE 4000
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 4000) + '/api/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself is process 1 (no npm or shell between), so SIGTERM closes the service cleanly.
CMD ["node", "--import", "tsx", "src/index.ts"]
