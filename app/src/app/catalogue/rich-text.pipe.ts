import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/**
 * Renders the catalogue's HTML for `[innerHTML]`: DOMPurify drops scripts,
 * style blocks, event handlers and unsafe link schemes and keeps the formatting,
 * so Angular's own sanitiser need not strip it a second time.
 */
@Pipe({ name: 'richText' })
export class RichTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    const clean = DOMPurify.sanitize(html ?? '', { FORBID_TAGS: ['style'] });
    return this.sanitizer.bypassSecurityTrustHtml(clean);
  }
}
