/** What the active-route search reads of a navigation state; React Navigation's states fit it. */
export interface RouteStateLike {
  name?: string;
  index?: number;
  routes?: readonly RouteStateLike[];
  state?: RouteStateLike;
}

/** The deepest active route of a navigation state. */
const getActiveRouteState = (state: RouteStateLike): RouteStateLike => {
  const { routes, index } = state;
  if (!routes || routes.length === 0 || index === undefined || index >= routes.length) {
    return state;
  }
  const route = routes[index];
  if (!route.state) return getActiveRouteState(route);
  const deeper = getActiveRouteState(route.state);
  // A nested state that names no active route leaves its own route as the deepest.
  return deeper === route.state ? route : deeper;
};

export const NavHelper = { getActiveRouteState };
