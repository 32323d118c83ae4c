/*
 * Holds the theme's text colours to a 4.5:1 contrast by matching variables.css as plain text, so a
 * colour counts only when written as a literal six-digit hex value.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '@/core/testing/contrast';

const css = readFileSync(new URL('./variables.css', import.meta.url), 'utf8');
/**
 * The first declaration in the file is the one read; a `var()` or a three-digit value throws.
 */
const colour = (name: string): string => {
  const found = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6})\\b`).exec(css);
  if (!found) throw new Error(`${name} is not a #rrggbb colour in variables.css`);
  return found[1];
};

describe('theme colours', () => {
  const textColours = [...css.matchAll(/(--kel-text-[\w-]+):/g)].map((m) => m[1]);
  const grounds = { white: '#ffffff', page: colour('--ion-background-color') };

  // Without this, a pattern that found no names would leave only the primary colour tested below,
  // and still pass.
  it('has its text colours', () => expect(textColours.length).toBeGreaterThan(0));

  it.each([...textColours, '--ion-color-primary'])('%s reads at 4.5:1 on white and on the page grey', (name) => {
    for (const ground of Object.values(grounds))
      expect(contrastRatio(colour(name), ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('white text reads on the primary colour', () =>
    expect(contrastRatio(colour('--ion-color-primary'), colour('--ion-color-primary-contrast'))).toBeGreaterThanOrEqual(
      4.5,
    ));
});
