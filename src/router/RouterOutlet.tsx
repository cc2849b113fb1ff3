import { useState, type ReactNode } from 'react';
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { Route, useLocation } from 'react-router-dom';
import { parseQuery, type AppRouter, type RouteDefinition } from './app_router';
import { NavContextProvider, type PageHandle } from './nav_context';

function RoutePage({ router, def }: { router: AppRouter; def: RouteDefinition }) {
  const location = useLocation();
  // A page keeps the parameters it was opened with.
  const [page] = useState<{ handle: PageHandle; content: ReactNode }>(() => ({
    handle: { kind: 'page', router, url: location.pathname + location.search },
    content: def.handler(parseQuery(location.search)),
  }));
  return <NavContextProvider value={page.handle}>{page.content}</NavContextProvider>;
}

function NotFound({ router }: { router: AppRouter }) {
  return <>{router.notFoundHandler?.({}) ?? <IonPage data-testid="not-found" />}</>;
}

/**
 * The outlet's pattern of a route. The outlet keeps a popped page alive for the browser's forward
 * button when its pattern has no parameter, and then shows that old page, state and all, when the
 * same address is pushed again; an optional parameter that no address fills lets popped pages go.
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
