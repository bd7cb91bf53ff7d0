// What every stand-in gets from peers/main.ts: one database, the settings, a log and
// where its siblings live. Stand-ins create their own tables (CREATE TABLE IF NOT EXISTS,
// names prefixed by the stand-in) in the shared database.
import type { Database } from 'better-sqlite3';
import * as path from 'node:path';

export type { Database };

export type PeerName = 'server' | 'pcHelper' | 'relay' | 'ads';

export type PeerSettings = {
  /** Every stand-in binds here only; it is a development tool. */
  host: string;
  ports: { server: number; pcHelper: number; relay: number; ads: number; control: number; app: number };
  /** Folder holding the SQLite file; `--reset` empties it. */
  dataDir: string;
  /** The seeded shop owner's sign-in. */
  ownerPhone: string;
  ownerEmail: string;
  ownerPassword: string;
  ownerName: string;
  shopName: string;
  /** Seeded people and shipments (counts), and the seed for their pseudo-random picks. */
  seedPeople: number;
  seedShipments: number;
  seedRandom: number;
  /** Token the seeded PC helper expects in X-Kargo-Token, and its device name. */
  pcToken: string;
  pcDeviceName: string;
  /** Origins allowed to call the stand-ins from a browser: the served web build (`app` port) and Expo's dev server. */
  allowedOrigins: readonly string[];
};

export type PeerContext = {
  db: Database;
  settings: PeerSettings;
  log: (line: string) => void;
  /** Base URLs as the app uses them: server origin, PC helper origin, relay endpoint, ads feed URL. */
  urls: { server: string; pcHelper: string; relay: string; ads: string };
};

function envText(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

function envInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got "${v}"`);
  return n;
}

/** Settings from KOVI_PEERS_* variables (PRINT_PORT for the PC helper), with defaults. */
export function readPeerSettings(env: NodeJS.ProcessEnv = process.env): PeerSettings {
  const appPort = envInt(env, 'KOVI_APP_PORT', 17980);
  const defaultOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`, 'http://127.0.0.1:8081', 'http://localhost:8081'];
  return {
    host: '127.0.0.1',
    ports: {
      server: envInt(env, 'KOVI_SERVER_PORT', 17900),
      pcHelper: envInt(env, 'PRINT_PORT', 17910),
      relay: envInt(env, 'KOVI_RELAY_PORT', 17920),
      ads: envInt(env, 'KOVI_ADS_PORT', 17930),
      control: envInt(env, 'KOVI_CONTROL_PORT', 17990),
      app: envInt(env, 'KOVI_APP_PORT', 17980),
    },
    dataDir: path.resolve(envText(env, 'KOVI_PEERS_DATA', '.data/peers')),
    ownerPhone: envText(env, 'KOVI_OWNER_PHONE', '05551112233'),
    ownerEmail: envText(env, 'KOVI_OWNER_EMAIL', 'magaza@example.com'),
    ownerPassword: envText(env, 'KOVI_OWNER_PASSWORD', 'kovi1234'),
    ownerName: envText(env, 'KOVI_OWNER_NAME', 'Ayşe Yılmaz'),
    shopName: envText(env, 'KOVI_SHOP_NAME', 'Yılmaz Butik'),
    seedPeople: envInt(env, 'KOVI_SEED_PEOPLE', 40),
    seedShipments: envInt(env, 'KOVI_SEED_SHIPMENTS', 30),
    seedRandom: envInt(env, 'KOVI_SEED_RANDOM', 7),
    pcToken: envText(env, 'KOVI_PC_TOKEN', 'pc-demo-token'),
    pcDeviceName: envText(env, 'KOVI_PC_NAME', 'MAGAZA-PC'),
    allowedOrigins: envText(env, 'KOVI_ALLOWED_ORIGINS', defaultOrigins.join(','))
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  };
}

/** The URLs the app is built against for given settings. */
export function peerUrls(s: PeerSettings): PeerContext['urls'] {
  const at = (port: number) => `http://${s.host}:${port}`;
  return {
    server: at(s.ports.server),
    pcHelper: at(s.ports.pcHelper),
    relay: `${at(s.ports.relay)}/relay`,
    ads: `${at(s.ports.ads)}/v1/ads`,
  };
}
