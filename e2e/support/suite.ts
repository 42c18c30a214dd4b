import { afterAll, beforeAll } from 'vitest';
import { launchPhone, type Phone } from './phone.js';
import { startServer, type RunningServer } from './server.js';

export interface PhoneSuite {
  server: RunningServer;
  phone: Phone;
}

/** A real server and a phone browser for the calling test file, closed after its tests. */
export function usePhoneSuite(env: Record<string, string> = {}): PhoneSuite {
  const suite = {} as PhoneSuite;
  beforeAll(async () => {
    suite.server = await startServer(env);
    suite.phone = await launchPhone();
  });
  afterAll(async () => {
    await suite.phone?.close();
    await suite.server?.close();
  });
  return suite;
}
