import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { Route, useLocation } from 'react-router-dom';
import { parseQuery, type AppRouter, type RouteDefinition } from './app_router';
import { NavContextProvider, type PageHandle } from './nav_context';
import { navRuntime } from './nav_runtime';

function RoutePage({ router, def }: { router: AppRouter; def: RouteDefinition }) {
  const location = useLocation();
  // A page keeps the parameters it was opened with.
  const [page] = useState<{ handle: PageHandle; content: ReactNode }>(() => ({
    handle: { kind: 'page', router, url: location.pathname + location.search },
    content: def.handler(parseQuery(location.search)),
  }));
  // While mounted the page holds its path, so that a push to the same path gets a page of its own.
  useLayoutEffect(() => navRuntime.holdPath(page.handle.url.split('?')[0]), [page]);
  return <NavContextProvider value={page.handle}>{page.content}</NavContextProvider>;
}

function NotFound({ router }: { router: AppRouter }) {
  return <>{router.notFoundHandler?.({}) ?? <IonPage data-testid="not-found" />}</>;
}

/**
 * The outlet's pattern of a route. The outlet keeps a popped page alive for the browser's forward
 * button when its pattern has no parameter, and then shows that old page, state and all, when the
 * same address is pushed again; an optional parameter lets popped pages go. The outlet also finds
 * pages by path alone (the query is not looked at): a push to a path that a mounted page still
 * holds fills the parameter with a segment of its own (`navRuntime.freshUrl`).
 */
function routePattern(router: AppRouter, def: RouteDefinition): string {
  const pattern = router.urlPattern(def.path);
  if (def.nested) return `${pattern}/*`;
  return pattern === '/' ? pattern : `${pattern}/:fresh?`;
}

/**
 * The outlet of a navigator. The outlet matches its routes against the address on every
 * navigation and every render (react-router's ranking of all branches, a regular expression
 * each), so it is handed only the route of the page at the address it shows; pages it has already
 * mounted keep the route they were made with. Route elements are made once per route, so that a
 * render of the outlet leaves the pages' elements as they were. An address outside the table
 * gets the whole table, to be matched (or not found) as the outlet does.
 */
export function AppRouterOutlet({ router, id }: { router: AppRouter; id?: string }) {
  const { routeInfo } = useIonRouter();
  const made = useRef<{ router: AppRouter; routes: Map<string, ReactElement> } | null>(null);
  if (made.current?.router !== router) made.current = { router, routes: new Map() };
  const { routes } = made.current;
  const routeOf = (def: RouteDefinition): ReactElement => {
    let route = routes.get(def.path);
    if (!route) {
      route = <Route key={def.path} path={routePattern(router, def)} element={<RoutePage router={router} def={def} />} />;
      routes.set(def.path, route);
    }
    return route;
  };
  const pathname = routeInfo?.pathname ?? '';
  const shown = router.definitionAt(pathname);
  const path = router.pathOf(pathname);
  const last = useRef<ReactElement[] | null>(null);
  if (shown) last.current = [routeOf(shown)];
  // A module's own address, which its outlet leaves at once for the first page: no page there
  // (the not-found splat would match it and be mounted on the way).
  else if (router.basePath && path === '/') last.current = [];
  else if (path !== null || !last.current) {
    last.current = [
      ...router.definitions.map(routeOf),
      <Route key="*" path={router.basePath ? `${router.basePath}/*` : '*'} element={<NotFound router={router} />} />,
    ];
  }
  // An address outside a nested table leaves its outlet's routes as they were.
  return <IonRouterOutlet id={id}>{last.current}</IonRouterOutlet>;
}
