import { Equatable, Hub, createHubBinding, type Emit } from '../base';
import { preferences } from '../../utils/preferences';

export type ThemeName = 'System' | 'Dark' | 'Light';

export class ThemeEvent extends Equatable {
  constructor(readonly theme: ThemeName) {
    super();
  }
  get props() {
    return [this.theme];
  }
}

export class ThemeState extends Equatable {
  constructor(readonly theme: ThemeName) {
    super();
  }
  get props() {
    return [this.theme];
  }
}

/** Carries the night-mode choice; the stored "theme" is what the app view reads. */
export class ThemeHub extends Hub<ThemeEvent, ThemeState> {
  constructor() {
    super(new ThemeState('Light'));
    // The end-to-end build lets a test make the night-mode choice.
    if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined' && window.__quellory) {
      window.__quellory = { ...window.__quellory, themeHub: this, ThemeEvent };
    }
  }

  protected mapEventToState(event: ThemeEvent, emit: Emit<ThemeState>): void {
    void preferences().setString('theme', event.theme);
    emit(new ThemeState(event.theme));
  }
}

export const ThemeHubBinding = createHubBinding<ThemeHub>('ThemeHub');
