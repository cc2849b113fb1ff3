/*
 * Lets the user search public exercises by keyword and filters, and shows the stored search
 * history while no search is on. A hub holds the switch between the two views: loading a page of
 * results turns it to the results, and blanking the field turns it back. Typed text is kept both
 * in state, for display, and in a ref, from which requests take their keyword. Submitting a text
 * stores it in the history, then refreshes the list; tapping a history chip goes the same way.
 */
import { useEffect, useRef, useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useHubState } from '../../../hubs/base';
import { FetchStatus } from '../../../config/global_config';
import type { AllGrade, Press, Subject } from '../../../models/publisher';
import { SquareApi } from '../../../net/square';
import { Utils } from '../../../widgets/toolbox';
import { DropdownMenuController } from '../../../widgets/dropdown_filter/dropdown_controller';
import { IconGlyph, Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { SquareSearchHub, SquareSearchHubBinding, ToggleSquareSearchResult } from '../hub/search';
import { SquareFilterHeader, SquareFilterMenus } from '../SquareFilters';
import { SquareResults } from '../SquareResults';
import { SquareSearchField } from '../SquareSearchField';
import { allGrade, gradeGroupsForMenu, readCatalogue } from '../square_filters';
import { useSquareFilters } from '../use_square_filters';
import { useSquareList } from '../use_square_list';
import { forgetSquareSearch, rememberSquareSearch, SQUARE_SEARCH_HISTORY_KEY } from './square_history';
import '../square.css';

/** The square search: public exercises by keyword and filters, with the stored history. */
export function SquareSearch() {
  return (
    <SquareSearchHubBinding.Provider create={() => new SquareSearchHub()}>
      <SquareSearchPage />
    </SquareSearchHubBinding.Provider>
  );
}

/**
 * Separate from the exported component because the hub can be read only below the provider that
 * creates it.
 */
function SquareSearchPage() {
  const hub = SquareSearchHubBinding.useHub();
  const showResult = useHubState(hub);
  const [text, setText] = useState('');
  // Written at once, unlike the state, which changes with the next render. A chip tap sets the
  // text and submits it in one handler, so a request reading the state could still send the
  // previous keyword.
  const textRef = useRef('');
  const input = useRef<HTMLInputElement | null>(null);
  // Read once, on the first render; later changes go through the state and are written back to the
  // preferences. Nothing stored gives an empty list.
  const [history, setHistory] = useState<string[]>(() => [...(Utils.preferences.getStringList(SQUARE_SEARCH_HISTORY_KEY) ?? [])]);
  const [editing, setEditing] = useState(false);
  const [headerShown, setHeaderShown] = useState(false);
  const [groups, setGroups] = useState<AllGrade[]>([]);
  const [subjects, setSubjects] = useState<Subject[]>([]);
  const [presses, setPresses] = useState<Press[]>([]);
  // The initializer function keeps one controller for the page's lifetime, shared by the filter
  // header and the menus; creating it in the render body would give them a new one each time.
  const [menu] = useState(() => new DropdownMenuController());
  const filters = useSquareFilters(menu, allGrade());
  // Whether the latest request used no filter. It is a ref because the success callback needs it
  // but nothing on screen depends on it directly.
  const atDefaults = useRef(true);

  const list = useSquareList(
    (offset) => {
      hub.add(new ToggleSquareSearchResult(true));
      const f = filters.current.current;
      // Id 0 stands for no restriction, also when no grade is chosen.
      const [g, p, s] = [f.grade?.id ?? 0, f.press.id ?? 0, f.subject.id ?? 0];
      atDefaults.current = g === 0 && p === 0 && s === 0;
      return SquareApi.filter(g, p, s, { offset, keyword: textRef.current });
    },
    { onSuccess: (page) => setHeaderShown(page.items.length > 0 || !atDefaults.current) },
  );
  // The controller is a plain object outside React, so the busy flag has to be copied onto it
  // whenever it changes.
  useEffect(() => {
    menu.disabled = list.busy;
  }, [menu, list.busy]);

  useEffect(() => {
    let live = true;
    void Promise.all([SquareApi.allGrade(), SquareApi.allSubject(), SquareApi.allPress()]).then((replies) => {
      // Null once the page is gone or when the replies give no full catalogue. The three lists are
      // then left as they are, so the menus don't get a partly filled set.
      const cat = live ? readCatalogue(replies) : null;
      if (!cat) return;
      setGroups(gradeGroupsForMenu(cat.grades));
      setSubjects(cat.subjects);
      setPresses(cat.presses);
    });
    // The field takes the focus once the page has come in.
    const t = setTimeout(() => input.current?.focus(), 350);
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, []);

  // Blanking the field, even to spaces, returns to the history and hides the filter header, which
  // then stays hidden until a later search succeeds.
  const _inputChange = (value: string) => {
    textRef.current = value;
    setText(value);
    if (value.trim() === '') {
      hub.add(new ToggleSquareSearchResult(false));
      setHeaderShown(false);
    }
  };

  // Updates the screen at once and stores the same list without waiting for the write.
  const saveHistory = (next: string[]) => {
    setHistory(next);
    void Utils.preferences.setStringList(SQUARE_SEARCH_HISTORY_KEY, next);
  };

  // A blank submit empties the field and shows the history, with no request and no new entry.
  // Otherwise the view switches when the list loads its page, not here.
  const _searchSubmit = (value: string) => {
    if (value.trim() === '') {
      _inputChange('');
    } else {
      // The text is stored as typed, so " a" and "a" become two entries.
      saveHistory(rememberSquareSearch(value, history));
      list.setStatus(FetchStatus.refreshLoading);
      list.refresh();
    }
    Utils.unfocus();
    input.current?.blur();
  };

  const { onGrade, onSubject, onPress } = filters.handlers(list);

  return (
    <IonPage data-testid="page" data-title="搜索" className="q-square">
      <IonHeader className={`q-square-header${headerShown ? ' q-square-header-flat' : ''}`}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" defaultHref="/" />
          </IonButtons>
          <div className="q-square-search-row">
            <SquareSearchField value={text} onChange={_inputChange} onSubmit={_searchSubmit} inputRef={input} />
          </div>
          <IonButtons slot="end">
            <IonButton className="q-square-search-go" onClick={() => _searchSubmit(textRef.current)}>
              搜索
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {showResult && headerShown && <SquareFilterHeader controller={menu} labels={filters.labels} />}
      </IonHeader>
      {showResult ? (
        <SquareResults
          list={list}
          emptyText="没有搜索到任何信息哦~"
          overlay={
            headerShown ? (
              <SquareFilterMenus
                controller={menu}
                groups={groups}
                subjects={subjects}
                presses={presses}
                choices={filters.choices}
                onGrade={onGrade}
                onSubject={onSubject}
                onPress={onPress}
              />
            ) : undefined
          }
        />
      ) : (
        <IonContent className="q-square-content" onClick={(e) => e.target === e.currentTarget && input.current?.blur()}>
          <SearchHistory
            history={history}
            editing={editing}
            onEdit={setEditing}
            onClear={() => {
              // Removes the key itself rather than storing an empty list. Edit mode ends too,
              // since the row with its button to leave that mode disappears with the last entry.
              void Utils.preferences.remove(SQUARE_SEARCH_HISTORY_KEY);
              setHistory([]);
              setEditing(false);
            }}
            onChip={(entry) => {
              // In edit mode a tap anywhere on the chip deletes its entry, as the cross has no
              // handler of its own.
              if (editing) {
                saveHistory(forgetSquareSearch(entry, history));
                return;
              }
              // Must come before the submit: the request takes its keyword from the ref, not from
              // the argument passed to the submit.
              _inputChange(entry);
              _searchSubmit(entry);
            }}
          />
        </IonContent>
      )}
    </IonPage>
  );
}

/**
 * Draws the history and reports taps without holding state; the parent decides whether a chip tap
 * searches or deletes.
 */
function SearchHistory({
  history,
  editing,
  onEdit,
  onClear,
  onChip,
}: {
  history: readonly string[];
  editing: boolean;
  onEdit: (on: boolean) => void;
  onClear: () => void;
  onChip: (entry: string) => void;
}) {
  return (
    <div className="q-search-history" data-testid="search-history">
      {history.length > 0 && (
        <div className="q-search-history-title">
          <span className="q-search-history-heading">搜索历史</span>
          {editing ? (
            <span className="q-search-history-actions">
              <button type="button" className="q-search-history-clear" onClick={onClear}>
                全部删除
              </button>
              <button type="button" className="q-search-history-done" onClick={() => onEdit(false)}>
                完成
              </button>
            </span>
          ) : (
            <button type="button" className="q-search-history-edit" aria-label="编辑搜索历史" onClick={() => onEdit(true)}>
              <IconGlyph code={Iconfont.delete} size={18} />
            </button>
          )}
        </div>
      )}
      <div className="q-search-history-chips">
        {history.map((entry, i) => (
          <button key={`${i}-${entry}`} type="button" className="q-search-chip" data-testid="history-chip" onClick={() => onChip(entry)}>
            <span className="q-search-chip-text" style={editing ? { maxWidth: 'calc(100vw - 68px)' } : undefined}>
              {entry}
            </span>
            {editing && (
              <>
                <span className="q-search-chip-divider" />
                <span className="q-search-chip-close" aria-label="删除">
                  ×
                </span>
              </>
            )}
          </button>
        ))}
      </div>
    </div>
  );
}
