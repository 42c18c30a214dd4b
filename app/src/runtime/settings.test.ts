/*
 * Checks that the platform, taken from the query or else from the browser, and the reported
 * identification agree: a browser string that already fits the platform is kept whole, otherwise
 * it is replaced for ios and extended for android.
 */
import { describe, expect, it } from 'vitest';
import { readRuntimeSettings } from './settings';

const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/156';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148';

describe('the platform flag and the browser identification', () => {
  it.each([
    ['?platform=ios', LINUX, 'ios', /iPhone/, /Linux|Android/],
    ['?platform=android', WINDOWS, 'android', /Android/, /iPhone/],
    ['?platform=android', LINUX, 'android', /^Mozilla\/5\.0 \(X11; Linux x86_64\) Chrome\/156$/, /iPhone/],
    ['', IPHONE, 'ios', /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS 17_0/, /Linux|Android/],
  ])('%s on %s runs as %s and reports an identification that agrees', (search, browser, platform, says, never) => {
    // The row with an empty query looks in local storage before the browser, so a stored
    // `runtime:platform` of android would break it.
    const settings = readRuntimeSettings(search, localStorage, browser);
    expect(settings.platform).toBe(platform);
    expect(settings.userAgent).toMatch(says);
    expect(settings.userAgent).not.toMatch(never);
  });
});
