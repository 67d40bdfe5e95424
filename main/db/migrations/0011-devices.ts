/*
 * Adds the table of paired devices.
 */
import { createTables, type MigrationStep } from './step'

const DEVICES = `CREATE TABLE "devices" ("id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "tokenHash" text NOT NULL, "pairedAt" datetime NOT NULL, "pairedByName" text NOT NULL DEFAULT (''), "lastSeenAt" datetime, "lastAddress" text, "appVersion" text, "revokedAt" datetime)`
/**
 * Two devices can share a name but never a token hash, so a lookup by hash finds at most one row.
 */
const DEVICES_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_8d6f603fe8f34ce155c1cf723c" ON "devices" ("tokenHash")`,
]

export const Devices: MigrationStep = {
  name: 'Devices1790000100011',
  ...createTables([{ create: DEVICES, indexes: DEVICES_INDEXES }]),
}
