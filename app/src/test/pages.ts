import { type LazyPage, routes } from '../router';

/**
 * Loads the code of every routed page, as the app fetches a workspace's bundle the first time one
 * of its pages shows. Called before a page test's first test, so compiling the bundles counts
 * against the start-up, not against a test's wait for the page to draw.
 */
export async function preloadPageBundles(): Promise<void> {
  const lazy = [...routes.values()]
    .map((route) => route.page as Partial<LazyPage>)
    .filter((page): page is LazyPage => typeof page.load === 'function');
  await Promise.all(lazy.map((page) => page.load()));
}
