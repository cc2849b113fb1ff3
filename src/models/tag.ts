import { Equatable } from '../utils/equatable';
import { int, mapOrNull, str, type JsonMap } from './json';

/** A tag of any family (source, error cause, knowledge point, custom tag) or a fixed option. */
export class Tag extends Equatable {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly userId: number | null = null,
  ) {
    super();
  }

  /** Equal on id and name, whoever owns the tag. */
  get props(): readonly unknown[] {
    return [this.id, this.name];
  }

  static fromJson(json: unknown): Tag | null {
    const m = mapOrNull(json, 'tag');
    if (!m) return null;
    return new Tag(int(m, 'id'), str(m, 'name'), int(m, 'user_id'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, user_id: this.userId };
  }
}
