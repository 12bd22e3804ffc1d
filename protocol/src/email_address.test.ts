/*
 * Runs the shared address check against accepted and refused forms, then against its length limit.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email_address.ts';

describe('isValidEmail', () => {
  it.each([
    ['ann@example.com', true],
    ['ann.lee@mail.example.co', true],
    ['"ann lee"@example.com', true],
    ['ann@[192.168.0.1]', true],
    ['a-b_c+d@ex-ample.org', true],
    ['ann@example.c', false],
    ['ann@example', false],
    ['ann@@example.com', false],
    ['ann..lee@example.com', false],
    ['.ann@example.com', false],
    ['ann lee@example.com', false],
    [' ann@example.com', false],
    ['ann@exa_mple.com', false],
    ['ann@example.c0m', false],
    ['ann(x)@example.com', false],
    ['', false],
  ])('%j → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });

  it('refuses addresses longer than 254 characters', () => {
    // 64 + 1 + 185 + 4 characters make exactly 254, and one more `b` makes 255. The pattern itself
    // sets no limit on these parts, so the length check alone decides.
    expect(isValidEmail(`${'a'.repeat(64)}@${'b'.repeat(185)}.com`)).toBe(true);
    expect(isValidEmail(`${'a'.repeat(64)}@${'b'.repeat(186)}.com`)).toBe(false);
  });
});
