import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslationService } from './translation.service';

/**
 * Marks a label for translation: `{{ 'Tables' | translate }}`. It reads the
 * look-up signal, so the label follows a change of language or a table
 * arriving; the look-up itself is a cheap map read.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translation = inject(TranslationService);

  transform(key: string): string {
    return this.translation.lookup()(key.trim());
  }
}
