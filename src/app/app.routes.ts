import { Type } from '@angular/core';
import { Routes } from '@angular/router';
import { pageSegment } from './page-segment';

export interface PageEntry {
  /** The page's class name, by which every page opens it. */
  name: string;
  load: () => Promise<Type<unknown>>;
}

/** Every page of the application; later pages are added here under their class names. */
export const PAGE_ENTRIES: readonly PageEntry[] = [
  { name: 'RootPage', load: () => import('./pages/root/root.page').then((m) => m.RootPage) },
];

const BY_NAME = new Map(PAGE_ENTRIES.map((entry) => [entry.name, entry]));

export function findPage(name: string): PageEntry | undefined {
  return BY_NAME.get(name);
}

export const routes: Routes = [
  { path: '', redirectTo: 'root', pathMatch: 'full' },
  ...PAGE_ENTRIES.map((entry) => ({ path: pageSegment(entry.name), loadComponent: entry.load })),
  { path: '**', redirectTo: 'root' },
];
