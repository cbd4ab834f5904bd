import { Pipe, inject, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { markdownFilter } from './list-transforms';

/** The text is sanitised before it is trusted, so Angular need not strip it a second time. */
@Pipe({ name: 'markdownFilter' })
export class MarkdownFilterPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  transform(text: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(markdownFilter(text));
  }
}
