/*
 * Runs hostile and ordinary HTML through RichTextPipe and compares the exact markup that comes
 * out. The tests call `render`, rebuilt before each one with a fresh pipe, which unwraps the
 * pipe's result to a plain string.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { SecurityContext } from '@angular/core';
import { RichTextPipe } from './rich-text.pipe';

describe('RichTextPipe', () => {
  let render: (html: string | null | undefined) => string;

  beforeEach(() => {
    const pipe = TestBed.runInInjectionContext(() => new RichTextPipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    // The pipe returns a value already marked as trusted HTML, so `sanitize` hands back its text
    // without cleaning it again. The expected strings therefore show what the pipe itself removed.
    render = (html) =>
      sanitizer.sanitize(SecurityContext.HTML, pipe.transform(html) as SafeHtml) ?? '';
  });

  // A script or style goes with its contents, but a forbidden control loses only its tags: the
  // select and textarea row keeps `one` and `two`, giving `onetwo`.
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">go</a>', '<a>go</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">go</a>', '<a>go</a>'],
    ['<style>body{display:none}</style><b>x</b>', '<b>x</b>'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<iframe src="https://evil.example"></iframe>ok', 'ok'],
    ['<div onclick="steal()" onmouseover="steal()">x</div>', '<div>x</div>'],
    ['<div style="position:fixed;inset:0;opacity:0">x</div>', '<div>x</div>'],
    [
      '<form action="https://evil.example"><input type="password"><button>Log in</button></form>',
      'Log in',
    ],
    ['<select><option>one</option></select><textarea>two</textarea>', 'onetwo'],
    [
      '<a class="ion-page" id="places" href="https://velmora.example/">x</a>',
      '<a href="https://velmora.example/">x</a>',
    ],
  ])('removes the attack from %s', (payload, expected) => {
    expect(render(payload)).toBe(expected);
  });

  it('keeps formatting and safe links', () => {
    const html =
      '<h2>Tour</h2><p><strong>Bold</strong> and <em>italic</em><br></p>' +
      '<ul><li>one</li></ul><a href="https://velmora.example/x">link</a>';
    expect(render(html)).toBe(html);
  });

  it('renders nothing for absent text', () => {
    expect(render(null)).toBe('');
    expect(render(undefined)).toBe('');
  });
});
