import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { compareVersions } from '@lanmo/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPackage, PackageError, verifyPackage } from '../src/packages/archive.js';
import { publishServedBuild } from '../src/packages/built-app.js';
import { publishPackage } from '../src/packages/service.js';
import { publicKeyText } from '../../scripts/package-key.mjs';
import { paddedGet, useTestServer, diskRoot } from './helpers.js';

const { privateKey } = crypto.generateKeyPairSync('ed25519');
const publicText = crypto.createPublicKey(privateKey).export({ format: 'jwk' }).x!;
const server = useTestServer({ PACKAGE_PUBLIC_KEY: publicText });

const appFiles = (marker: string) =>
  new Map<string, Uint8Array>([
    ['index.html', new TextEncoder().encode(`<!doctype html><title>${marker}</title>`)],
    ['assets/main.js', new TextEncoder().encode(`console.log(${JSON.stringify(marker)})`)],
  ]);

const check = (version: string) => paddedGet(server.app, 'preAppPackage/checkNewAppPackage.do', { type: '1', version });

/** Unpacks a package, lets `change` alter its entries, and packs it again without re-signing. */
function tamper(bytes: Uint8Array, change: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  const entries = unzipSync(bytes);
  change(entries);
  return zipSync(entries);
}

describe('versions', () => {
  it.each([
    ['10.0.0', '2.2.2', 1],
    ['2.2.10', '2.2.9', 1],
    ['2.2', '2.2.0', 0],
    ['2.2.2', '2.3', -1],
    ['1.0.0.1', '1', 1],
  ])('%s against %s is %i', (a, b, expected) => expect(compareVersions(a, b)).toBe(expected));
});

describe('checkNewAppPackage.do', () => {
  it('answers none before any package is published', async () => {
    expect(await check('2.2.2')).toEqual({ success: false, imgFileUrl: '/files/' });
  });

  it('offers the highest published version only to older apps', async () => {
    const { ctx, app } = server;
    for (const version of ['2.2.2', '2.3.0', '10.0.0']) await publishPackage(ctx, buildPackage(appFiles(version), version, privateKey));

    const newer = await check('2.3.0');
    expect(newer).toMatchObject({ success: true, imgFileUrl: '/files/', appPackage: { version: '10.0.0' } });
    expect(newer.appPackage?.packages).toMatch(/^packages\/[0-9a-f]+\.wgt$/);
    expect(await check('10.0.0')).toEqual({ success: false, imgFileUrl: '/files/' }); // equal
    expect(await check('10.0.1')).toEqual({ success: false, imgFileUrl: '/files/' }); // the app is newer

    // the offered file is served and is the very package published
    const file = await app.inject({ method: 'GET', url: `/files/${newer.appPackage?.packages}` });
    expect(file.statusCode).toBe(200);
    expect(verifyPackage(file.rawPayload, crypto.createPublicKey(privateKey)).version).toBe('10.0.0');
  });

  it('refuses a version that is not numbers and dots', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/admin/preAppPackage/checkNewAppPackage.do', query: { type: '1', version: '2.x', jsonpCallback: 'cb' } });
    expect(res.statusCode).toBe(400);
  });
});

describe('publishing packages', () => {
  const good = () => buildPackage(appFiles('good'), '3.0.0', privateKey);
  const otherKey = crypto.generateKeyPairSync('ed25519').privateKey;

  it.each<[string, () => Uint8Array, RegExp]>([
    ['signed by another key', () => buildPackage(appFiles('x'), '3.0.0', otherKey), /signature/],
    ['a file changed after signing', () => tamper(good(), (e) => (e['assets/main.js'] = new TextEncoder().encode('alert(1)'))), /differs/],
    ['a file added after signing', () => tamper(good(), (e) => (e['assets/extra.js'] = new Uint8Array([1]))), /differ/],
    ['a file removed after signing', () => tamper(good(), (e) => delete e['index.html']), /differ/],
    ['its manifest rewritten to a higher version', () => tamper(good(), (e) => (e['manifest.json'] = new TextEncoder().encode(new TextDecoder().decode(e['manifest.json']).replace('3.0.0', '9.0.0')))), /signature/],
    ['no signature', () => tamper(good(), (e) => delete e['manifest.sig']), /signature/],
    ['not an archive', () => new TextEncoder().encode('hello'), /archive/],
  ])('refuses a package %s, and nothing is published', async (_case, make, message) => {
    await expect(publishPackage(server.ctx, make())).rejects.toThrow(PackageError);
    await expect(publishPackage(server.ctx, make())).rejects.toThrow(message);
    expect(await check('2.9.0')).toMatchObject({ appPackage: { version: '10.0.0' } });
    expect(fs.readdirSync(path.join(diskRoot(server.ctx), 'packages'))).toHaveLength(3);
  });

  it('publishes only a version above the newest: the same file again, another of that version or an older one is refused', async () => {
    const bytes = buildPackage(appFiles('eleven'), '11.0.0', privateKey);
    expect(await publishPackage(server.ctx, bytes)).toMatchObject({ version: '11.0.0' });
    const cases: [string, Uint8Array, string][] = [
      ['the same file again', bytes, 'version 11.0.0 is already published'],
      ['another file of that version', buildPackage(appFiles('other'), '11.0.0', privateKey), 'version 11.0.0 is already published'],
      ['an older version', buildPackage(appFiles('older'), '10.9.9', privateKey), 'version 10.9.9 is older than the published 11.0.0'],
      ['an older version of fewer parts', buildPackage(appFiles('older'), '3', privateKey), 'version 3 is older than the published 11.0.0'],
    ];
    for (const [label, refused, message] of cases) await expect(publishPackage(server.ctx, refused), label).rejects.toThrow(new PackageError(message));
    expect(await check('10.0.0')).toMatchObject({ appPackage: { version: '11.0.0' } });
    expect(fs.readdirSync(path.join(diskRoot(server.ctx), 'packages'))).toHaveLength(4);
    expect(await publishPackage(server.ctx, buildPackage(appFiles('twelve'), '11.0.0.1', privateKey))).toMatchObject({ version: '11.0.0.1' });
  });
});

describe('the served build as the current package (development start)', () => {
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-build-'));
  const signing = crypto.generateKeyPairSync('ed25519').privateKey;
  const trusted = crypto.createPublicKey(signing).export({ format: 'jwk' }).x!;
  fs.mkdirSync(path.join(buildDir, 'assets'));
  fs.writeFileSync(path.join(buildDir, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(buildDir, 'assets/main.js'), 'console.log(1)');
  fs.writeFileSync(path.join(buildDir, 'assets/main.js.gz'), 'precompressed copy, left out');
  fs.writeFileSync(path.join(buildDir, 'app-files.json'), JSON.stringify({ version: '2.2.2', publicKey: trusted, files: ['index.html', 'assets/main.js'] }));
  const served = useTestServer({ APP_DIST_DIR: buildDir, PACKAGE_SIGNING_KEY: signing.export({ type: 'pkcs8', format: 'pem' }).toString() });
  afterAll(() => fs.rmSync(buildDir, { recursive: true, force: true }));

  it('publishes the build once, at its version, and then only asks whether it is there', async () => {
    const first = await publishServedBuild(served.ctx);
    expect(first).toMatchObject({ version: '2.2.2' });
    expect(await publishServedBuild(served.ctx)).toBeNull();
    const stored = fs.readFileSync(path.join(diskRoot(served.ctx), first!.path));
    expect(Object.keys(verifyPackage(stored, crypto.createPublicKey(signing)).files).sort()).toEqual(['app-files.json', 'assets/main.js', 'index.html']);
  });

  it('refuses a package that the key of the served build does not accept', async () => {
    await expect(publishPackage(served.ctx, buildPackage(appFiles('x'), '5.0.0', privateKey))).rejects.toThrow(/signature/);
  });
});

describe('the development key (no key settings)', () => {
  // a build made from the repository root with its default data folder, as `npm run build -w app` makes it
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-build-'));
  const root = path.resolve(import.meta.dirname, '../..');
  fs.writeFileSync(path.join(buildDir, 'index.html'), '<!doctype html>');
  const buildKey = publicKeyText({ INIT_CWD: root, NODE_ENV: 'development' });
  fs.writeFileSync(path.join(buildDir, 'app-files.json'), JSON.stringify({ version: '2.2.2', publicKey: buildKey, files: ['index.html'] }));
  // the test server's DATA_DIR is a folder of its own, another one than the build's
  const served = useTestServer({ APP_DIST_DIR: buildDir });
  afterAll(() => fs.rmSync(buildDir, { recursive: true, force: true }));

  it('is the one the build used, whatever the data folder, so the served build is published', async () => {
    expect(served.ctx.settings.dataDir).not.toBe(path.join(root, 'data'));
    expect(await publishServedBuild(served.ctx)).toMatchObject({ version: '2.2.2' });
  });
});
