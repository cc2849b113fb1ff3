import { param, type RouteParams } from './app_router';

/** A text parameter where the pusher's none (the text "null") counts as absent. */
export function optionalParam(params: RouteParams, name: string): string | null {
  const v = param(params, name);
  return v === null || v === 'null' ? null : v;
}

/** A flag: set only by the text "true". */
export function flagParam(params: RouteParams, name: string): boolean {
  return param(params, name) === 'true';
}

/** An id parameter: absent (missing or "null"), a whole decimal number, or malformed. */
export type RouteId = { kind: 'absent' } | { kind: 'id'; id: number } | { kind: 'malformed' };

const DECIMAL = /^[0-9]{1,15}$/;

/** Reads an id strictly: decimal digits only, so nothing else can reach a request. */
export function parseRouteId(text: string | null): RouteId {
  if (text === null || text === 'null') return { kind: 'absent' };
  if (!DECIMAL.test(text)) return { kind: 'malformed' };
  return { kind: 'id', id: Number(text) };
}

export function idParam(params: RouteParams, name: string): RouteId {
  return parseRouteId(param(params, name));
}
