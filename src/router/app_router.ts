import type { ReactNode } from 'react';

export type TransitionType = 'fadeIn' | 'inFromRight' | 'inFromBottom' | 'cupertino' | 'native';

/** Parameters as a handler receives them: every value of each name. */
export type RouteParams = Record<string, string[]>;

export type RouteHandler = (params: RouteParams) => ReactNode;

export interface RouteDefinition {
  path: string;
  handler: RouteHandler;
  transitionType: TransitionType;
  /** The page runs a nested navigator whose pages live under its address. */
  nested?: boolean;
}

/** First value of a parameter, null when absent. */
export function param(params: RouteParams, name: string): string | null {
  return params[name]?.[0] ?? null;
}

export function parseQuery(search: string): RouteParams {
  const out: RouteParams = {};
  const q = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  for (const [k, v] of q) (out[k] ??= []).push(v);
  return out;
}

/**
 * A route table. The main table lives at the site root; a nested navigator's table has a base
 * path under which its pages appear in the address.
 */
export class AppRouter {
  private readonly routes = new Map<string, RouteDefinition>();
  notFoundHandler: RouteHandler | null = null;

  constructor(readonly basePath = '') {}

  define(path: string, options: { handler: RouteHandler; transitionType: TransitionType; nested?: boolean }): void {
    if (this.routes.has(path)) {
      if (this.basePath) return; // a module defines its routes again on every build
      throw new Error(`route "${path}" is defined twice`);
    }
    this.routes.set(path, { path, ...options });
  }

  get definitions(): RouteDefinition[] {
    return [...this.routes.values()];
  }

  /** The definition for a path (query string ignored), if any. */
  match(target: string): RouteDefinition | undefined {
    return this.routes.get(splitTarget(target).path);
  }

  /**
   * The definition whose page shows at a browser pathname: the route of that path, a route one
   * segment up (a fresh page's own segment), or a nested route the path lies under.
   */
  definitionAt(pathname: string): RouteDefinition | undefined {
    const path = this.pathOf(pathname.length > 1 ? pathname.replace(/\/$/, '') : pathname);
    if (path === null) return undefined;
    const exact = this.routes.get(path);
    if (exact) return exact;
    for (let i = path.lastIndexOf('/'), up = true; i > 0; i = path.lastIndexOf('/', i - 1), up = false) {
      const def = this.routes.get(path.slice(0, i));
      if (def && (def.nested || up)) return def;
    }
    return undefined;
  }

  /** Browser address pattern of a route path. */
  urlPattern(path: string): string {
    if (path === '/') return this.basePath || '/';
    return `${this.basePath}/${path}`;
  }

  /** Browser address of a navigation target (path plus query string). */
  urlFor(target: string): string {
    const { path, search } = splitTarget(target);
    return this.urlPattern(path) + search;
  }

  /** The route path for a browser pathname under this table, or null. */
  pathOf(pathname: string): string | null {
    const base = this.basePath;
    if (base && !(pathname === base || pathname.startsWith(`${base}/`))) return null;
    const rest = pathname.slice(base.length);
    if (rest === '' || rest === '/') return '/';
    return rest.replace(/^\//, '');
  }
}

export function splitTarget(target: string): { path: string; search: string } {
  const i = target.indexOf('?');
  return i < 0 ? { path: target, search: '' } : { path: target.slice(0, i), search: target.slice(i) };
}
