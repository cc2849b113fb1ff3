import type { ReactNode } from 'react';
import type { NavContext } from '../../../router/nav_context';

/** The avatar change of the user centre: the source sheet, the square crop and the upload. */
export function useAvatarChange(_context: NavContext | null): { showUpdateAvatarModal: () => void; view: ReactNode } {
  return { showUpdateAvatarModal: () => undefined, view: null };
}
