import { useLayoutEffect, useState, type ReactNode } from 'react';
import { IonPage, IonRouterOutlet } from '@ionic/react';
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

/** The outlet of a navigator: one route per definition of `router`. */
export function AppRouterOutlet({ router, id }: { router: AppRouter; id?: string }) {
  return (
    <IonRouterOutlet id={id}>
      {router.definitions.map((def) => (
        <Route
          key={def.path}
          path={routePattern(router, def)}
          element={<RoutePage router={router} def={def} />}
        />
      ))}
      <Route path={router.basePath ? `${router.basePath}/*` : '*'} element={<NotFound router={router} />} />
    </IonRouterOutlet>
  );
}
