import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, swapVertical } from 'ionicons/icons';
import { sortIcon, type SortIcon } from './filter_params';

/** The sort entries of an exercise list's bar: label and key. */
export const SORT_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ['掌握程度', 'proficiency'],
  ['重要性', 'importance'],
  ['错误数', 'wrong'],
  ['正确数', 'right'],
];

const SORT_ICONS: Record<SortIcon, string> = { up: arrowUp, down: arrowDown, both: swapVertical };

/**
 * The four sort buttons of the list's and the search's bar: each shows the way its key sorts now
 * (both ways while there are no rows to sort) and a tap turns it.
 */
export function SortEntries({ sort, hasRows, onSort, className }: { sort: string; hasRows: boolean; onSort: (key: string) => void; className: string }) {
  return (
    <>
      {SORT_ENTRIES.map(([label, key]) => {
        const icon = hasRows ? sortIcon(sort, key) : 'both';
        return (
          <button key={key} type="button" className={className} data-testid={`sort-${key}`} data-sort={icon} disabled={!hasRows} onClick={() => onSort(key)}>
            <span>{label}</span>
            <IonIcon icon={SORT_ICONS[icon]} />
          </button>
        );
      })}
    </>
  );
}
