import { Equatable, Hub, createHubBinding, type Emit } from '../../../hubs/base';

/** Shows the results (true) or the history (false) of the search page. */
export class ToggleSearchResult extends Equatable {
  constructor(readonly showResult: boolean) {
    super();
  }
  get props() {
    return [this.showResult];
  }
}

/** Which view the search page's body shows: the results (true) or the history (false). */
export class SearchHub extends Hub<ToggleSearchResult, boolean> {
  constructor() {
    super(false);
  }
  protected mapEventToState(e: ToggleSearchResult, emit: Emit<boolean>): void {
    emit(e.showResult);
  }
}

export const SearchHubBinding = createHubBinding<SearchHub>('SearchHub');
