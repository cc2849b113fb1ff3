/*
 * Draws the grade groups as rows of toggle chips and keeps no selection itself: a tap hands the
 * grade to `onTap`, and the caller passes the choice back as `selected`.
 */
import type { AllGrade, Grade } from '../../models/publisher';

/** Grade groups as rows: the group's key, then its grades as chips; the chosen one filled. */
export function GradeChooser({ groups, selected, onTap }: { groups: readonly AllGrade[]; selected: Grade | null; onTap: (g: Grade) => void }) {
  // A group without grades still shows its key. The index in the React keys keeps repeated ids
  // apart.
  return (
    <div className="q-grade-chooser" data-testid="grade-chooser">
      {groups.map((group, gi) => (
        <div key={`${group.key}-${gi}`} className="q-grade-group">
          <div className="q-grade-group-key">{group.key}</div>
          <div className="q-grade-chips">
            {(group.value ?? []).map((g, i) => {
              // Compared by id, so an equal grade from another object still lights up.
              const on = selected !== null && selected.id === g.id;
              return (
                <button
                  key={`${g.id}-${i}`}
                  type="button"
                  className={`q-grade-chip${on ? ' q-grade-chip-on' : ''}`}
                  aria-pressed={on}
                  onClick={() => onTap(g)}
                >
                  {g.name}
                </button>
              );
            })}
          </div>
        </div>
      ))}
    </div>
  );
}
