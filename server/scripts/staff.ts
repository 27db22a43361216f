// Staff accounts from the command line, on the database the service uses (DATABASE_PATH):
//   npm run staff -- add <name> [--admin]
// prints the new account's one-time password once; it is kept nowhere else (only its hash), and it
// opens only the console's password page until the person sets their own. The addition is written
// to the audit log as done by 'cli'.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '@/config';
import { openDatabase, type Db } from '@/db/database';
import { migrate } from '@/db/migrate';
import { ApiError } from '@/lib/http';
import { addStaffAccount } from '@/staff/console/repo';

const USAGE = 'Usage: npm run staff -- add <name> [--admin]';

export type StaffCommand = { username: string; role: 'staff' | 'admin' } | { problem: string };

/** Reads `add <name> [--admin]`. */
export function parseStaffCommand(args: string[]): StaffCommand {
  const [verb, ...rest] = args;
  if (verb !== 'add') return { problem: USAGE };
  const admin = rest.includes('--admin');
  const names = rest.filter((arg) => arg !== '--admin');
  if (names.length !== 1 || names[0].startsWith('-')) return { problem: USAGE };
  return { username: names[0], role: admin ? 'admin' : 'staff' };
}

async function main(): Promise<void> {
  const command = parseStaffCommand(process.argv.slice(2));
  if ('problem' in command) {
    console.error(command.problem);
    process.exit(2);
  }
  const { databasePath } = loadConfig(process.env);
  if (databasePath === ':memory:') {
    console.error('DATABASE_PATH is :memory:; name the database the service uses');
    process.exit(2);
  }
  let db: Db | undefined;
  try {
    db = openDatabase(databasePath);
    migrate(db);
    const { account, password } = await addStaffAccount(db, 'cli', command);
    console.log(`Added ${account.role} account "${account.username}" (id ${account.id}).`);
    console.log(`One-time password (shown only now): ${password}`);
    console.log('Sign in at /staff with it to set a new password before anything else.');
  } catch (error) {
    const message = error instanceof ApiError ? error.message : (error as Error).message;
    console.error(`Not added: ${message}`);
    process.exitCode = 1;
  } finally {
    db?.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
