// The database's migrations as a command, with the server's own settings (DATA_DIR, DATABASE_URL):
//   npm run migrate                 bring the database up to date
//   npm run migrate -- --list       every migration: applied (when), pending, or unknown to this code
//   npm run migrate -- --down N     undo the last N applied migrations, newest first
// A refusal (a setting, a database that cannot serve, one ahead of this code, a migration without
// down()) is one line and exit status 1.
import { allMigrations } from './areas.ts';
import { configFromEnv } from './config.ts';
import { openDatabase } from './db/database.ts';
import { aheadMessage, migrationState, migratorOf } from './db/migration-state.ts';
import { startFailureLine } from './start-failure.ts';

class Refusal extends Error {}

function refuse(error: unknown, databaseUrl?: string): never {
  const line = error instanceof Refusal ? error.message : startFailureLine(error, { databaseUrl });
  if (line === undefined) throw error;
  console.error(`merkova migrate: ${line}`);
  process.exit(1);
}

type Command = { kind: 'up' } | { kind: 'list' } | { kind: 'down'; steps: number };

function command(args: string[]): Command {
  if (args.length === 0) return { kind: 'up' };
  if (args.length === 1 && args[0] === '--list') return { kind: 'list' };
  if (args.length === 2 && args[0] === '--down' && /^[1-9]\d*$/.test(args[1]!))
    return { kind: 'down', steps: Number(args[1]) };
  throw new Refusal('use no argument (bring the database up to date), --list, or --down N (N ≥ 1)');
}

const { run, config } = (() => {
  try {
    return { run: command(process.argv.slice(2)), config: configFromEnv(process.env) };
  } catch (error) {
    refuse(error);
  }
})();
const known = allMigrations();
const db = await openDatabase(config, { migrations: known, migrate: false }).catch((error) =>
  refuse(error, config.databaseUrl),
);
const where = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;

try {
  const state = await migrationState(db, known);
  if (run.kind === 'list') {
    const applied = new Map(state.applied.map((m) => [m.name, m.executedAt]));
    console.log(`migrations of ${where}:`);
    for (const name of Object.keys(known).sort()) {
      const at = applied.get(name);
      const down = known[name]!.down ? '' : '  (no down)';
      console.log(`  ${(at ? `applied ${at.toISOString()}` : 'pending').padEnd(33)} ${name}${down}`);
    }
    for (const name of state.unknown) console.log(`  ${'unknown to this code'.padEnd(33)} ${name}`);
  } else {
    if (state.unknown.length > 0) throw new Refusal(aheadMessage(state.unknown));
    const migrator = migratorOf(db, known);
    if (run.kind === 'up') {
      const { error, results = [] } = await migrator.migrateToLatest();
      for (const r of results)
        console.log(`  ${r.status === 'Success' ? 'applied' : r.status} ${r.migrationName}`);
      if (error) throw new Refusal(`migration failed: ${String(error)}`);
      console.log(
        results.length === 0 ? `${where} is up to date.` : `${where}: ${results.length} applied, up to date.`,
      );
    } else {
      const last = state.applied.slice(-run.steps).reverse();
      if (last.length < run.steps)
        throw new Refusal(`only ${last.length} migrations are applied; nothing was undone`);
      const without = last.filter((m) => !known[m.name]!.down).map((m) => m.name);
      if (without.length > 0)
        throw new Refusal(`${without.join(', ')} cannot be undone (no down()); nothing was undone`);
      for (const m of last) {
        const { error } = await migrator.migrateDown();
        if (error) throw new Refusal(`undoing ${m.name} failed: ${String(error)}`);
        console.log(`  undone ${m.name}`);
      }
      console.log(`${where}: ${last.length} undone; \`npm run migrate\` applies them again.`);
    }
  }
} catch (error) {
  await db.destroy();
  refuse(error, config.databaseUrl);
}
await db.destroy();
