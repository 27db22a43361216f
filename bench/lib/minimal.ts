import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startProcess, type Running } from './service';

const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'minimalBidServer.ts');

/** The floor bid endpoint in its own process, like the service, on its own prepared database. */
export async function startMinimalBidEndpoint(databasePath: string): Promise<Running> {
  const port = await freePort();
  return startProcess(ENTRY, { PORT: String(port), DATABASE_PATH: databasePath }, '/health');
}
