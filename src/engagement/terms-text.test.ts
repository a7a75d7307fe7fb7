/*
 * Checks the finished terms text by splitting it at blank lines, with a made-up maker name and
 * address filled in. Fixed positions and first lines pin the order of the paragraphs, and the two
 * length limits catch a text that was cut short or doubled.
 */
import { describe, expect, it } from 'vitest';
import { termsText } from './terms-text.ts';

describe('termsText', () => {
  const text = termsText('Example Maker', 'terms@example.test');
  const paragraphs = text.split('\n\n');

  it('has 17 paragraphs in the order of the terms, with the maker filled in', () => {
    expect(paragraphs).toHaveLength(17);
    expect(paragraphs[0]).toBe('Terms & Conditions');
    expect(paragraphs[1]).toMatch(/^These terms apply to you as soon as you download or use the Tagwright Bluetooth app/);
    expect(paragraphs.findIndex((p) => p.includes('fake'))).toBeLessThan(paragraphs.findIndex((p) => p.includes('charge for it')));
    expect(paragraphs.find((p) => p.includes('Third-party service providers'))).toMatch(
      /\nThird-party service providers used by the app:\n- Google Play Services\n- Google AdMob$/,
    );
    expect(paragraphs.slice(-3).map((p) => p.split('\n')[0])).toEqual([
      'Changes to This Terms and Conditions',
      'These terms and conditions are effective as of 2022-02-08',
      'Contact Us',
    ]);
    expect(paragraphs[16]).toContain('terms@example.test');
    expect(text).toContain('belongs to Example Maker');
    // A value that was not filled in would show in the joined text as a literal "${" or as the
    // word "undefined".
    expect(text).not.toMatch(/\$\{|undefined/);
    expect(text.length).toBeGreaterThan(4500);
    expect(text.length).toBeLessThan(6000);
  });
});
