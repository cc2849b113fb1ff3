import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import './settings_list.css';

/**
 * A flat card of list rows with full-width dividers at both ends; rows next to each other are
 * parted by a divider indented 15 (`fullDivider` on a row makes the one above it full width).
 */
export function ListCard({ children, className, testId }: { children: ReactNode; className?: string; testId?: string }) {
  return (
    <div className={`q-list-card${className ? ` ${className}` : ''}`} data-testid={testId}>
      {children}
    </div>
  );
}

export interface ListRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  icon?: ReactNode;
  /** Caption-style text before the chevron. */
  trailing?: ReactNode;
  /** A control in place of the trailing text and the chevron (a switch). */
  control?: ReactNode;
  chevron?: boolean;
  fullDivider?: boolean;
  onClick?: () => void;
  testId?: string;
}

/** One row: title at the start, an optional trailing text followed by a chevron at the end. */
export function ListRow({ title, subtitle, icon, trailing, control, chevron = true, fullDivider, onClick, testId }: ListRowProps) {
  const body = (
    <>
      {icon && <span className="q-list-row-icon">{icon}</span>}
      <span className="q-list-row-text">
        <span className="q-list-row-title">{title}</span>
        {subtitle && <span className="q-list-row-subtitle">{subtitle}</span>}
      </span>
      {trailing !== undefined && trailing !== null && <span className="q-list-row-trailing">{trailing}</span>}
      {control ?? (chevron && <IonIcon className="q-list-row-chevron" icon={chevronForward} aria-hidden="true" />)}
    </>
  );
  const className = `q-list-row${fullDivider ? ' q-list-row-full' : ''}${subtitle ? ' q-list-row-two-line' : ''}`;
  if (!onClick) {
    return (
      <div className={className} data-testid={testId}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className={className} data-testid={testId} onClick={onClick}>
      {body}
    </button>
  );
}
