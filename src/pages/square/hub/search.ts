import { Equatable, Hub, createHubBinding, type Emit } from '../../../hubs/base';

/** Shows the results (true) or the history (false) of the square search. */
export class ToggleSquareSearchResult extends Equatable {
  constructor(readonly showResult: boolean) {
    super();
  }
  get props() {
    return [this.showResult];
  }
}

/** The square search's switch between its results and its history. */
export class SquareSearchHub extends Hub<ToggleSquareSearchResult, boolean> {
  constructor() {
    super(false);
  }
  protected mapEventToState(e: ToggleSquareSearchResult, emit: Emit<boolean>): void {
    emit(e.showResult);
  }
}

export const SquareSearchHubBinding = createHubBinding<SquareSearchHub>('SquareSearchHub');
