import { test } from '@playwright/test';
import { launchPhone, type Phone } from './phone.js';
import { startServer, type RunningServer } from './server.js';

export interface PhoneSuite {
  server: RunningServer;
  phone: Phone;
}

/**
 * A real server and a phone browser for the calling test file, closed after its tests. The runner also loads each
 * file to list its tests, so settings that need work (a folder made) come as a function, called when the file runs.
 */
export function usePhoneSuite(env: Record<string, string> | (() => Record<string, string>) = {}): PhoneSuite {
  const suite = {} as PhoneSuite;
  test.beforeAll(async () => {
    suite.server = await startServer(typeof env === 'function' ? env() : env);
    suite.phone = await launchPhone();
  });
  test.afterAll(async () => {
    await suite.phone?.close();
    await suite.server?.close();
  });
  return suite;
}
