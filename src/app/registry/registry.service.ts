import { Injectable } from '@angular/core';
import { PageRegistry } from './page-registry';
import { PAGE_LOADERS } from './page-loaders';

/** The app's one page registry. */
@Injectable({ providedIn: 'root' })
export class AppPageRegistry extends PageRegistry {
  constructor() {
    super(PAGE_LOADERS);
  }
}
