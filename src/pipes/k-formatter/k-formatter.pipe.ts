import { Pipe, type PipeTransform } from '@angular/core';
import { kFormatter } from './k-formatter';

/** `kFormatter` for templates; screens with their own pipe name use the same function. */
@Pipe({ name: 'kFormatter', standalone: true })
export class KFormatterPipe implements PipeTransform {
  transform(value: unknown): unknown {
    return kFormatter(value);
  }
}

/** The vowel feed's name for the same count format. */
@Pipe({ name: 'kFormatterVwl', standalone: true })
export class KFormatterVwlPipe extends KFormatterPipe {}

/** The story feed's name for the same count format. */
@Pipe({ name: 'kFormatterLib', standalone: true })
export class KFormatterLibPipe extends KFormatterPipe {}
