import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Path of the SQLite file, or ":memory:". */
  databaseFile: string;
  /** A PostgreSQL connection URL; when set, the server keeps its data there instead of SQLite. */
  databaseUrl: string | null;
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  /** scrypt's N; a power of two. */
  scryptCost: number;
  shopTimezone: string;
  /** Folder of the web build of the app, or null when there is none to serve. */
  webRoot: string | null;
  /** scrypt runs on Node's worker threads: this many (UV_THREADPOOL_SIZE, 4 by default). */
  workerThreads: number;
  /** Server processes on one port; more than one only where the database is shared (PostgreSQL). */
  workers: number;
  /** Where uploaded files (shop logos) live: a folder every server process of the shop can reach. */
  uploadsDir: string;
  demoPassword: string | null;
  demoCashierPassword: string | null;
  logLevel: string;
}

/** OWASP's minimum for scrypt with r=8, p=1. */
export const DEFAULT_SCRYPT_COST = 2 ** 17;

/** HS256 keys shorter than the hash output make tokens guessable. */
const MIN_JWT_SECRET_LENGTH = 32;

/** Each process holds its own database connections; past this the database runs short of them. */
const MAX_WORKERS = 64;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const serverFolder = fileURLToPath(new URL('..', import.meta.url));

/**
 * Reads the settings from the environment (the only place that does), creating the data folder and,
 * when JWT_SECRET is unset, the secret kept in it.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Bills and customers' phone numbers: for the shop server's own user only, also in an old folder.
  chmodSync(dataDir, 0o700);
  return {
    port: integerSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseFile: join(dataDir, 'tallivo.sqlite'),
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    jwtSecret: env.JWT_SECRET ? checkedJwtSecret(env.JWT_SECRET) : keptJwtSecret(dataDir),
    accessTokenTtlSeconds: integerSetting(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 1, 86400),
    scryptCost: DEFAULT_SCRYPT_COST,
    shopTimezone: timezoneSetting(env.SHOP_TIMEZONE || 'Asia/Kolkata'),
    webRoot: webRootSetting(env.WEB_ROOT),
    workerThreads: integerSetting(env, 'UV_THREADPOOL_SIZE', 4, 1, 1024),
    workers: integerSetting(env, 'WORKERS', 1, 1, MAX_WORKERS),
    uploadsDir: resolve(env.UPLOADS_DIR || join(dataDir, 'uploads')),
    demoPassword: env.DEMO_PASSWORD || null,
    demoCashierPassword: env.DEMO_CASHIER_PASSWORD || null,
    logLevel: logLevelSetting(env.LOG_LEVEL || 'info'),
  };
}

function integerSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

function databaseUrlSetting(url: string | undefined): string | null {
  if (!url) return null;
  if (!/^postgres(?:ql)?:\/\//.test(url)) {
    // The URL may carry a password, so it is not repeated.
    throw new Error('DATABASE_URL must be a PostgreSQL URL (postgres://user@host:port/database).');
  }
  return url;
}

function checkedJwtSecret(secret: string): string {
  if (secret.length < MIN_JWT_SECRET_LENGTH) {
    throw new Error(`JWT_SECRET must be at least ${MIN_JWT_SECRET_LENGTH} characters long.`);
  }
  return secret;
}

/** The secret generated on the first start and kept in the data folder, readable by its owner only. */
function keptJwtSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return checkedJwtSecret(readFileSync(file, 'utf8').trim());
}

function timezoneSetting(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-IN', { timeZone: zone });
  } catch {
    throw new Error(`SHOP_TIMEZONE "${zone}" is not a known time zone.`);
  }
  return zone;
}

function webRootSetting(setting: string | undefined): string | null {
  if (setting) return resolve(setting);
  const built = resolve(serverFolder, '../mobile/dist');
  return existsSync(built) ? built : null;
}

function logLevelSetting(level: string): string {
  if (!LOG_LEVELS.includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }
  return level;
}
