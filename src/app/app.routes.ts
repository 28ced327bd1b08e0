import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { AppPageRegistry } from './registry/registry.service';
import { Tab0Root, Tab1Root, Tab2Root, Tab3Root, Tab4Root, type PageName } from '../core/page-names';
import { segmentOf } from '../core/segment';
import { consoleLog } from '../core/log';

/** A route's component, loaded through the registry so that it is fetched once. */
function fromRegistry(name: PageName) {
  return async () => {
    const page = await inject(AppPageRegistry).load(name, consoleLog);
    if (!page) throw new Error(`page ${name} is not available`);
    return page.component as never;
  };
}

export const TAB_ROOTS = [Tab0Root, Tab1Root, Tab2Root, Tab3Root, Tab4Root] as const;

export const routes: Routes = [
  // Nothing is shown until the root page is chosen.
  { path: '', pathMatch: 'full', children: [] },
  { path: 'tutorial', loadComponent: fromRegistry('page-tutorial') },
  {
    path: 'tabs',
    loadComponent: fromRegistry('TabsPage'),
    children: [
      ...TAB_ROOTS.map((name) => ({
        path: segmentOf(name),
        loadComponent: fromRegistry(name),
        data: { pageName: name },
      })),
      { path: '', pathMatch: 'full' as const, redirectTo: segmentOf(Tab1Root) },
    ],
  },
  { path: '**', redirectTo: '' },
];
