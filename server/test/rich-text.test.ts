import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../src/text/rich-text.js';
import { dangers, XSS_VECTORS as VECTORS } from './support/html-dangers.js';

describe('the rich-text sanitiser', () => {
  it.each(VECTORS)('leaves nothing active of %s', (vector) => {
    expect(dangers(sanitizeRichText(vector)!)).toEqual([]);
  });

  it('keeps what editors write: paragraphs, emphasis and web, mail and phone links', () => {
    expect(
      sanitizeRichText(
        '<p>Open <strong>daily</strong>, <a href="https://museo.example/" target="_blank">site</a>, ' +
          '<a href="mailto:info@museo.example">mail</a>, <a href="tel:+5712345678">call</a></p>',
      ),
    ).toBe(
      '<p>Open <strong>daily</strong>, <a href="https://museo.example/" target="_blank" ' +
        'rel="noopener noreferrer">site</a>, <a href="mailto:info@museo.example">mail</a>, ' +
        '<a href="tel:+5712345678">call</a></p>',
    );
  });
});
