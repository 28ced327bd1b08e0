import { Pipe } from '@angular/core';
import { KFormatterPipe } from '../../pipes/k-formatter/k-formatter.pipe';

/** The quotes list's name for the shared count format. */
@Pipe({ name: 'kFormatterQuotes', standalone: true })
export class KFormatterQuotesPipe extends KFormatterPipe {}

/** The jokes list's name for the shared count format. */
@Pipe({ name: 'kFormatterJokes', standalone: true })
export class KFormatterJokesPipe extends KFormatterPipe {}

/** The "hugot" list's name for the shared count format. */
@Pipe({ name: 'kFormatterHugot', standalone: true })
export class KFormatterHugotPipe extends KFormatterPipe {}

/** The pictures list's name for the shared count format. */
@Pipe({ name: 'kFormatterBabe', standalone: true })
export class KFormatterBabePipe extends KFormatterPipe {}
