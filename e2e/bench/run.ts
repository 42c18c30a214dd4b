// Benchmarks: prints numbers against their targets; asserts nothing. `npm run bench`.
import { benchHome } from './home.js';
import { startServerProcess } from './serve.js';

const server = await startServerProcess();
try {
  await benchHome(server);
} finally {
  await server.stop();
}
