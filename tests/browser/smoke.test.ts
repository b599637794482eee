/*
 * Checks in a Chromium-based browser that createIk returns a working namespace for a web client.
 */
import { expect, it } from 'vitest';
import { createIk } from '../../src/ik';

it('builds the namespace with every module in a real browser', () => {
  const ik = createIk();
  expect(ik.isWebClient).toBe(true);
  expect(typeof ik.stage.initialize).toBe('function');
  expect(navigator.userAgent).toMatch(/Chrom/);
});
