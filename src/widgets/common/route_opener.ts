import { logger } from '../../platform/logger';

export type RouteOpener = (route: string) => void;

let opener: RouteOpener = (route) => {
  logger.error(`openNamedRoute: no navigator installed for ${route}`);
};

/** The app root installs its navigator's push here, so shared views can open named routes. */
export function setRouteOpener(open: RouteOpener): void {
  opener = open;
}

export function openNamedRoute(route: string): void {
  opener(route);
}
