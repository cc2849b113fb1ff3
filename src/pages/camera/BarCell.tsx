import type { ReactNode } from 'react';

/** One tappable cell of a side bar: an icon over a label. */
export function BarCell({
  icon,
  label,
  name,
  onTap,
  active,
  state,
  testId,
}: {
  icon: ReactNode;
  label?: string;
  /** The accessible name of a cell without a label. */
  name?: string;
  onTap: () => void;
  active?: boolean;
  state?: 'red' | 'disabled';
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="q-cam-cell"
      data-active={active ? 'true' : undefined}
      data-state={state}
      data-testid={testId}
      aria-label={label ?? name}
      onClick={onTap}
    >
      {icon}
      {label && <span>{label}</span>}
    </button>
  );
}
