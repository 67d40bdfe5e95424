/*
 * Adds a table of backup runs, indexed by time.
 */
import type { MigrationStep } from './step'

/**
 * "ok" must be given on every insert, while "error" may stay null and "size" falls back to 0.
 */
export const Backups: MigrationStep = {
  name: 'Backups1790000100007',
  up: [
    `CREATE TABLE "backups" ("id" text PRIMARY KEY NOT NULL, "at" datetime NOT NULL, "kind" text NOT NULL, "folder" text NOT NULL, "file" text NOT NULL, "size" integer NOT NULL DEFAULT (0), "ok" boolean NOT NULL, "error" text)`,
    `CREATE INDEX "IDX_4ff019b0b629aa92cc37a9c484" ON "backups" ("at")`,
  ],
  down: [
    `DROP INDEX "IDX_4ff019b0b629aa92cc37a9c484"`,
    `DROP TABLE "backups"`,
  ],
}
