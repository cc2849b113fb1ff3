import type { QueryParams } from '../filter/filter_params';

/**
 * The text a search was submitted with. Every load of the results (pull-down, load-more, sort,
 * the drawer's confirm, retry) asks for that text, whatever the field holds after an edit.
 */
export class SearchSession {
  private submitted: string | null = null;

  /** The last submitted text, or null before the first search. */
  get keyword(): string | null {
    return this.submitted;
  }

  /** A text submitted from the field or a chip: true when it starts a search (a blank one does not). */
  submit(text: string): boolean {
    if (text.trim() === '') return false;
    this.submitted = text;
    return true;
  }

  /** The request of a load: the filter's map, then "kid_id" and "keyword" (untrimmed). */
  request(map: QueryParams, kidId: number): QueryParams {
    return { ...map, kid_id: kidId, keyword: this.submitted ?? '' };
  }
}
