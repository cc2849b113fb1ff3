import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { DropdownMenuController } from './dropdown_controller';
import './dropdown_filter.css';

export interface DropdownPanel {
  height: number;
  child: ReactNode;
}

/** Milliseconds a panel takes to open or close. */
export const DROPDOWN_ANIMATION_MS = 200;
/** Alpha (of 255) of the black mask under an open panel. */
export const DROPDOWN_MASK_ALPHA = 127;

function useDropdown(controller: DropdownMenuController) {
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}

/** The row of titles; a tap opens the title's panel (or closes it), ignored while disabled. */
export function DropdownHeader({ controller, titles }: { controller: DropdownMenuController; titles: readonly string[] }) {
  const { open, disabled } = useDropdown(controller);
  return (
    <div className="q-dropdown-header" data-testid="dropdown-header" data-disabled={disabled} role="tablist">
      {titles.map((title, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={open === i}
          className={`q-dropdown-title${open === i ? ' q-dropdown-title-open' : ''}`}
          data-testid={`dropdown-title-${i}`}
          onClick={() => controller.tapTitle(i)}
        >
          <span className="q-dropdown-title-text">{title}</span>
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" className="q-dropdown-arrow">
            <path d="M1 3l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.4" />
          </svg>
        </button>
      ))}
    </div>
  );
}

/**
 * The panels under the header, over a half-transparent mask; place it where the panels drop
 * (e.g. `slot="fixed"` of the content below the header). A tap on the mask closes the panel.
 */
export function DropdownMenu({ controller, panels }: { controller: DropdownMenuController; panels: readonly DropdownPanel[] }) {
  const { open, animate } = useDropdown(controller);
  // The last panel stays drawn while it slides away.
  const [last, setLast] = useState<number | null>(open);
  if (open !== null && open !== last) setLast(open);
  useEffect(() => {
    if (open !== null || last === null) return undefined;
    if (!animate) {
      setLast(null);
      return undefined;
    }
    const t = setTimeout(() => setLast(null), DROPDOWN_ANIMATION_MS);
    return () => clearTimeout(t);
  }, [open, last, animate]);
  const shown = open ?? last;
  const panel = shown === null ? null : panels[shown];
  const transition = animate ? `${DROPDOWN_ANIMATION_MS}ms ease-out` : '0ms';
  const isOpen = open !== null;
  // Opening slides in from above: drawn closed first, then open.
  const [entered, setEntered] = useState<number | null>(null);
  useEffect(() => {
    if (open === null) {
      setEntered(null);
      return undefined;
    }
    const f = requestAnimationFrame(() => setEntered(open));
    return () => cancelAnimationFrame(f);
  }, [open]);
  const down = isOpen && (entered === open || !animate);
  return (
    <div
      className={`q-dropdown-layer${isOpen ? ' q-dropdown-layer-open' : ''}`}
      data-testid="dropdown-menu"
      data-open={open ?? ''}
    >
      <div
        className="q-dropdown-mask"
        data-testid="dropdown-mask"
        style={{ background: `rgba(0, 0, 0, ${DROPDOWN_MASK_ALPHA / 255})`, opacity: down ? 1 : 0, transition: `opacity ${transition}` }}
        onClick={() => controller.hide()}
      />
      {panel && (
        <div
          className="q-dropdown-panel"
          data-testid={`dropdown-panel-${shown}`}
          style={{ height: panel.height, transform: down ? 'translateY(0)' : `translateY(-${panel.height}px)`, transition: `transform ${transition}` }}
        >
          {panel.child}
        </div>
      )}
    </div>
  );
}
