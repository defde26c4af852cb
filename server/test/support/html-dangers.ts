import { readFileSync } from 'node:fs';
import { Parser } from 'htmlparser2';

// The same corpus goes through the app's sanitiser and the rich-text screens in the browser.
export const XSS_VECTORS: string[] = JSON.parse(
  readFileSync(new URL('../../../e2e/fixtures/xss-vectors.json', import.meta.url), 'utf8'),
);

/** Elements that run code, load things, take input or lay a page over the app. */
const ACTIVE_ELEMENTS = new Set(
  (
    'script style iframe frame frameset object embed applet img picture video audio source ' +
    'svg math link meta base template noscript form input button textarea select option ' +
    'keygen isindex details marquee body html head table'
  ).split(' '),
);
/** Links may be relative (same origin) or use a web, mail or phone scheme, nothing else. */
const SAFE_LINK = /^(https?:|mailto:|tel:|(?![a-z][a-z0-9+.-]*:)(?!\/\/))/i;

/** A link as browsers read its scheme: blind to spaces and control characters. */
// eslint-disable-next-line no-control-regex
const withoutIgnored = (link: string) => link.replace(/[\s\u0000-\u001f]/g, '');

/** Everything in sanitised HTML that could run, load, collect input or restyle the page. */
export function dangers(html: string): string[] {
  const found: string[] = [];
  const parser = new Parser({
    onopentag(name, attributes) {
      if (ACTIVE_ELEMENTS.has(name) || name.includes('-')) found.push(`<${name}>`);
      for (const [attribute, value] of Object.entries(attributes)) {
        if (!['href', 'title', 'target', 'rel'].includes(attribute)) {
          found.push(`${name}[${attribute}]`);
        } else if (attribute === 'href' && !SAFE_LINK.test(withoutIgnored(value))) {
          found.push(`${name}[href=${value}]`);
        }
      }
    },
  });
  parser.end(html);
  return found;
}
