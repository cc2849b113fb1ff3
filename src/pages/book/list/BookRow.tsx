import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { Book } from '../../../models/book';

/**
 * One book of a book list: its name (and subtitle), a chevron, and whatever the list puts before
 * the text (a check box, the logo). A plain row shows the name alone.
 */
export function BookRow({ book, onTap, lead, plain = false }: { book: Book; onTap: () => void; lead?: ReactNode; plain?: boolean }) {
  return (
    <div className={plain ? 'q-blist-row q-blist-row-plain' : 'q-blist-row'} role="button" data-testid="book-row" data-book-id={book.id ?? ''} onClick={onTap}>
      {lead}
      <div className="q-blist-text">
        <div className="q-blist-name">{book.name}</div>
        {!plain && book.subtitle && <div className="q-blist-subtitle">{book.subtitle}</div>}
      </div>
      <IonIcon className="q-blist-chevron" icon={chevronForward} />
    </div>
  );
}
