import { nav } from '../core/navigation';

/** The routes of the home screen's bottom bar, by item index. */
export const NAVIGATION_ROUTES = ['/home', '/clinics', '/scan', '/profile', '/settings'] as const;

/**
 * Opens the route of the bottom-bar item at `index`; any other index does nothing. `nav.open` ignores the
 * current route, so "Home" tapped on the home screen stays where it is.
 */
export function handleNavigationTap(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= NAVIGATION_ROUTES.length) return;
  void nav.open(NAVIGATION_ROUTES[index]);
}
