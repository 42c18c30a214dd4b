// Benchmarks: prints numbers against their targets; asserts nothing. `npm run bench`.
import { removeDemoTemplate } from '../support/demo-template.js';
import { run as benchCatalogue } from './catalogue.js';
import { run as benchCommerce } from './commerce.js';
import { benchHome } from './home.js';
import { benchLanding } from './landing.js';
import { benchPersonal } from './personal.js';
import { startServerProcess } from './serve.js';

try {
  const server = await startServerProcess();
  try {
    await benchHome(server);
    await benchPersonal(server);
    await benchLanding(server);
  } finally {
    await server.stop();
  }
  await benchCatalogue();
  await benchCommerce();
} finally {
  removeDemoTemplate();
}
