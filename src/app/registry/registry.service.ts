import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PageName } from '../../core/page-names';
import { PageRegistry, type PageLoader } from './page-registry';

/** Every registered page's loader, handed to the registry by the app's root providers. */
export const PAGE_LOADER_TABLE = new InjectionToken<Record<PageName, PageLoader>>('PageLoaderTable');

/** The app's one page registry. */
@Injectable({ providedIn: 'root' })
export class AppPageRegistry extends PageRegistry {
  constructor() {
    super(inject(PAGE_LOADER_TABLE));
  }
}
