import type { JsonMap } from '../models/json';

/** What start-up hands the request layer about the signed-in session. */
export const netSession = {
  /** A renewed token (already stored) and its user: the sign-in state takes them. */
  renewed(_token: string, _user: JsonMap): void {},
};
