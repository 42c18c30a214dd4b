/*
 * Reads the six-digit hex tokens from the theme's stylesheet once, at load, and holds pairs of
 * them, text on background, to a minimum contrast. The ratio function is first checked against a
 * known value.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/** The theme's colour tokens, `--name: #rrggbb`. */
const tokens = Object.fromEntries(
  [...fs.readFileSync(path.join(import.meta.dirname, 'theme.css'), 'utf8').matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1], m[2]]),
);

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The channels start at offsets 1, 3 and 5, after the `#`; each is scaled to 0-1 and then
    // linearised.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so argument order does not matter: black and white give (1 + 0.05) / (0 + 0.05)
  // = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('theme colours', () => {
  it('knows the ratio of black on white', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
  });

  it.each([
    ['ink-muted', 'card'],
    ['ink-muted', 'paper'],
    ['ink-soft', 'paper'],
    ['gold', 'card'],
    ['card', 'gold'],
    ['seal', 'card'],
    ['seal', 'paper'],
    ['seal', 'seal-soft'],
  ])('text in %s on %s has a contrast of at least 4.5:1', (text, background) => {
    // A name without a matching token is undefined and makes `contrast` throw, so a removed token
    // fails its case.
    expect(contrast(tokens[text], tokens[background])).toBeGreaterThanOrEqual(4.5);
  });
});
