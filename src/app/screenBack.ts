// Going back by code (a saved editor, a deleted record, a refused screen) as the
// header's back arrow does. The screen framework's own `back()` steps the history back
// without telling the framework which earlier screen it returns to, so that screen comes
// back as if reached from nowhere and its header loses its back arrow. Installed once at
// start-up, every `back()` takes the arrow's road whenever the screen shown has an arrow;
// a screen without one (the first after login, one opened in place of another) still
// steps the history back as before.

/** The part of the screen framework's navigation (the app's `navManager`) the back uses. */
export interface BackNavigation {
  goBack(routerAnimation?: unknown): void;
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
  getCurrentRouteInfo(): { pushedByRoute?: string } | undefined;
}

/** Makes the navigation's `back()` go back as the header's arrow does. Call once, before the first screen. */
export function installScreenBack(nav: BackNavigation | undefined): void {
  if (!nav) return;
  const stepBack = nav.goBack.bind(nav);
  nav.goBack = (routerAnimation?: unknown) => {
    if (nav.getCurrentRouteInfo()?.pushedByRoute) nav.handleNavigateBack(undefined, routerAnimation);
    else stepBack(routerAnimation);
  };
}
