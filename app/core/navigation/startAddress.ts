import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';

/**
 * Screens that only an address opens (no control of the app leads to them), by path:
 * in the browser, http://<host>/playground opens the face-matching test screen.
 */
const ADDRESS_ROUTES = {
  '/playground': ROUTES.Playground,
} as const;

/** Opens the screen the start address names, once the first screen is shown. */
export const openStartAddress = (path: string | undefined, blocked: boolean): void => {
  if (
    blocked ||
    path === undefined ||
    !Object.prototype.hasOwnProperty.call(ADDRESS_ROUTES, path)
  ) {
    return;
  }
  Nav.navigate(ADDRESS_ROUTES[path as keyof typeof ADDRESS_ROUTES]);
};
