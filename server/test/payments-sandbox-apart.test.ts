import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The payment sandbox checks our channel code; it must not share that code's reading of the channels' rules.
const PAYMENTS = fileURLToPath(new URL('../src/payments/', import.meta.url));
const CHANNEL_CODE = ['alipay.ts', 'wxpay.ts', 'rsa.ts', 'channels.ts'].map((name) => path.join(PAYMENTS, name));
const SANDBOX_FILES = fs.readdirSync(PAYMENTS).filter((name) => name.startsWith('sandbox') || name === 'cashier-page.ts');

/** The files below src/ that a file imports (static, re-exported or dynamic), `.js` specifiers taken as their `.ts` sources. */
function importsOf(file: string): string[] {
  const source = fs.readFileSync(file, 'utf8');
  const specifiers = [...source.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g)].map((m) => m[1]);
  return specifiers.filter((s) => s.startsWith('.')).map((s) => path.resolve(path.dirname(file), s.replace(/\.js$/, '.ts')));
}

/** Every file reachable from `start` through relative imports. */
function reachable(start: string): Set<string> {
  const seen = new Set<string>();
  const queue = [start];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || !fs.existsSync(file)) continue;
    seen.add(file);
    queue.push(...importsOf(file));
  }
  return seen;
}

describe('the payment sandbox is written apart from the channel code', () => {
  it('finds the sandbox files and the imports in them', () => {
    expect(SANDBOX_FILES).toEqual(expect.arrayContaining(['sandbox.ts', 'sandbox-alipay.ts', 'sandbox-wxpay.ts', 'sandbox-rules.ts', 'cashier-page.ts']));
    // the scan itself sees a known import, so an empty result below means something
    expect(importsOf(path.join(PAYMENTS, 'sandbox.ts'))).toContain(path.join(PAYMENTS, 'sandbox-alipay.ts'));
    expect(reachable(path.join(PAYMENTS, 'notices.ts'))).toContain(path.join(PAYMENTS, '../orders/settle.ts'));
  });

  it.each(SANDBOX_FILES)('%s reaches none of alipay.ts, wxpay.ts, rsa.ts, channels.ts', (name) => {
    const reached = [...reachable(path.join(PAYMENTS, name))];
    expect(reached.filter((file) => CHANNEL_CODE.includes(file)).map((file) => path.basename(file))).toEqual([]);
  });
});
