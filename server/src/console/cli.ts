// `npm run operator -w server -- add NAME [--ask]`: creates a console operator on the database of the settings
// (DATABASE_URL or DATA_DIR). Prints the password (generated, or asked for with --ask) and the TOTP secret as
// an otpauth:// address and a QR code for an authenticator app; neither is stored in the clear or logged.
import readline from 'node:readline';
import { Writable } from 'node:stream';
import QRCode from 'qrcode';
import { createContext } from '../app.js';
import { Refusal } from '../core/refusal.js';
import { loadSettings } from '../settings.js';
import { addOperator, generatePassword } from './operators.js';

/** Asks for the password twice on the terminal, without echoing it. */
async function passwordFromTerminal(): Promise<string> {
  const silent = new Writable({ write: (_chunk, _encoding, callback) => callback() });
  const rl = readline.createInterface({ input: process.stdin, output: silent, terminal: process.stdin.isTTY });
  const lines = rl[Symbol.asyncIterator]();
  const ask = async (prompt: string): Promise<string> => {
    process.stdout.write(prompt);
    const line = await lines.next();
    process.stdout.write('\n');
    return line.done ? '' : line.value;
  };
  try {
    const first = await ask('password: ');
    if ((await ask('again: ')) !== first) throw new Refusal('两次输入的密码不一致');
    return first;
  } finally {
    rl.close();
  }
}

const [command, name, ...flags] = process.argv.slice(2);
if (command !== 'add' || !name) {
  console.error('usage: npm run operator -w server -- add NAME [--ask]');
  process.exit(2);
}
const ctx = await createContext(loadSettings());
try {
  const password = flags.includes('--ask') ? await passwordFromTerminal() : generatePassword();
  const created = await addOperator(ctx, name, password);
  console.log(`operator ${created.name} created`);
  if (!flags.includes('--ask')) console.log(`password: ${created.password}`);
  console.log(`TOTP (add it to an authenticator app): ${created.totpUri}`);
  console.log(await QRCode.toString(created.totpUri, { type: 'terminal', small: true }));
} catch (error) {
  console.error(error instanceof Refusal ? error.msg : error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await ctx.db.destroy();
}
