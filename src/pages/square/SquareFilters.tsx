/*
 * Draws the filter bar of the square: a header with titles and a dropdown with three panels. Both
 * parts take a controller, which is their one link, so the caller must pass the same instance to
 * both. No choice is stored here: the marked rows follow `choices`, and a tap goes out through
 * onGrade, onSubject or onPress for the caller to keep.
 */
import type { AllGrade, Grade, Press, Subject } from '../../models/publisher';
import type { DropdownMenuController } from '../../widgets/dropdown_filter/dropdown_controller';
import { DropdownHeader, DropdownMenu } from '../../widgets/dropdown_filter/DropdownFilter';
import { GradeChooser } from './GradeChooser';

export interface FilterChoices {
  /**
   * Null while no grade is chosen; subject and press must be set, since NamedRows reads
   * selected.id straight away.
   */
  grade: Grade | null;
  subject: Subject;
  press: Press;
}

/** The filter header card with its three titles. */
export function SquareFilterHeader({ controller, labels }: { controller: DropdownMenuController; labels: readonly string[] }) {
  return (
    <div className="q-square-filter-card" data-testid="square-filter">
      <DropdownHeader controller={controller} titles={labels} />
    </div>
  );
}

function NamedRows<T extends { id: number | null; name: string | null }>({ rows, selected, onTap }: { rows: readonly T[]; selected: T; onTap: (r: T) => void }) {
  return (
    <div className="q-square-menu-rows">
      {rows.map((r, i) => {
        // Compared by id, not by object, so a selected row from an earlier fetch still matches its
        // fresh copy.
        const on = r.id === selected.id;
        // The index in the key keeps rows apart when ids repeat or are null.
        return (
          <button key={`${r.id}-${i}`} type="button" className={`q-square-menu-row${on ? ' q-square-menu-row-on' : ''}`} aria-pressed={on} onClick={() => onTap(r)}>
            <span>{r.name}</span>
            {on && (
              <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.4" aria-hidden="true">
                <path d="M4 12.5l5 5L20 6.5" />
              </svg>
            )}
          </button>
        );
      })}
    </div>
  );
}

/** The three menu panels: grades 380 high, subjects and editions 300. */
export function SquareFilterMenus({
  controller,
  groups,
  subjects,
  presses,
  choices,
  onGrade,
  onSubject,
  onPress,
}: {
  controller: DropdownMenuController;
  groups: readonly AllGrade[];
  subjects: readonly Subject[];
  presses: readonly Press[];
  choices: FilterChoices;
  onGrade: (g: Grade) => void;
  onSubject: (s: Subject) => void;
  onPress: (p: Press) => void;
}) {
  // Panels carry no title, just a height and a child, so keep this order in step with the header's
  // labels.
  return (
    <DropdownMenu
      controller={controller}
      panels={[
        { height: 380, child: <GradeChooser groups={groups} selected={choices.grade} onTap={onGrade} /> },
        { height: 300, child: <NamedRows rows={subjects} selected={choices.subject} onTap={onSubject} /> },
        { height: 300, child: <NamedRows rows={presses} selected={choices.press} onTap={onPress} /> },
      ]}
    />
  );
}
