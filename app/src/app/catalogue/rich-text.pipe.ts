import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config } from 'dompurify';

/**
 * What catalogue HTML may not hold besides what DOMPurify always drops (scripts, event handlers,
 * unsafe link schemes): styles, which can lay an invisible layer over the whole app; forms and
 * their controls, which can ask for a password; and classes and ids, which reach the app's own
 * styles and elements (an Ionic page class covers the screen, an id takes a map's container).
 */
const RICH_TEXT_RULES: Config = {
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'optgroup',
    'datalist',
    'output',
  ],
  FORBID_ATTR: ['style', 'class', 'id'],
};

/**
 * Renders the catalogue's HTML for `[innerHTML]`: DOMPurify keeps the formatting and drops
 * everything that can run, send or cover something, so Angular's own sanitiser need not strip it
 * a second time.
 */
@Pipe({ name: 'richText' })
export class RichTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    const clean = DOMPurify.sanitize(html ?? '', RICH_TEXT_RULES);
    return this.sanitizer.bypassSecurityTrustHtml(clean);
  }
}
