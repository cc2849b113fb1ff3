/*
 * Shows the square tab, a list of exercises narrowed by grade, subject and edition. The three
 * catalogues load first, and until they are there the page shows a spinner or a retry. The user's
 * default child then decides the rest: with a grade, or with no child at all, the filters are set
 * and the list is refreshed; a child without a grade gets a page that asks for it. Requests read
 * the filters' current choices, so a choice must be updated before the list is refreshed.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AuthenticationHubBinding, RefreshUserinfo } from '../../hubs/authentication';
import { useHubListener, useHubState } from '../../hubs/base';
import type { AllGrade, Grade, Press, Subject } from '../../models/publisher';
import { KidApi } from '../../net/kid';
import { SquareApi } from '../../net/square';
import { toastNoReply } from '../../net/no_reply';
import type { Reply } from '../../net/tools';
import { NavigatorUtils } from '../../router/navigator_utils';
import { useNavContext } from '../../router/nav_context';
import { Utils } from '../../widgets/toolbox';
import { DropdownMenuController } from '../../widgets/dropdown_filter/dropdown_controller';
import { PullRefreshCustom } from '../../widgets/refresh';
import { GradeChooser } from './GradeChooser';
import { SquareFilterHeader, SquareFilterMenus } from './SquareFilters';
import { SquareResults } from './SquareResults';
import { SquareSearchField } from './SquareSearchField';
import { allGrade, DEFAULT_LABELS, gradeGroupsForMenu, labelFor, readCatalogue } from './square_filters';
import { useSquareList } from './use_square_list';
import { useSquareFilters } from './use_square_filters';
import { SquarePaths } from './paths';
import './square.css';

/**
 * The catalogues themselves live in separate state; this tells only which of spinner, retry or
 * content to show.
 */
type CatalogueLoad = { state: 'pending' } | { state: 'failed' } | { state: 'done' };

/** The three catalogues at once; no overlay. */
function getPublisher(): Promise<(Reply | null)[]> {
  // The order of the calls is the order of the replies handed to `readCatalogue`.
  return Promise.all([SquareApi.allGrade(), SquareApi.allSubject(), SquareApi.allPress()]);
}

/** The square tab: everybody's public exercises by grade, subject and edition. */
export function Square() {
  const auth = AuthenticationHubBinding.useHub();
  const authState = useHubState(auth);
  const context = useNavContext();
  const kid = authState.userinfo?.defaultKid ?? null;
  const [load, setLoad] = useState<CatalogueLoad>({ state: 'pending' });
  const [groups, setGroups] = useState<AllGrade[]>([]);
  const [subjects, setSubjects] = useState<Subject[]>([]);
  const [presses, setPresses] = useState<Press[]>([]);
  // A user without a default child browses every grade.
  const [menu] = useState(() => new DropdownMenuController());
  const filters = useSquareFilters(menu, kid ? kid.grade : allGrade(), kid?.grade?.name ?? DEFAULT_LABELS[0]);
  const { grade, subject, press } = filters.choices;
  // The grade picked on the prompt page, kept local until it is confirmed.
  const [promptGrade, setPromptGrade] = useState<Grade | null>(null);

  // Reads the choices through the ref at request time, so a refresh straight after an update uses
  // the new ones. Without a grade nothing is requested, and a null id is sent as 0.
  const list = useSquareList(async (offset) => {
    const f = filters.current.current;
    if (!f.grade) return null;
    return SquareApi.filter(f.grade.id ?? 0, f.press.id ?? 0, f.subject.id ?? 0, { offset });
  });
  // The menu controller lives outside React state, so the list's busy flag is copied to it after
  // render.
  useEffect(() => {
    menu.disabled = list.busy;
  }, [menu, list.busy]);

  // `_getPublisher` is memoized on `auth` and would otherwise keep the filters and refresh
  // function of an early render; these refs give its late reply the latest ones.
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const refreshRef = useRef(list.refresh);
  refreshRef.current = list.refresh;

  // Serves both the first load and the retry, hence the return to pending. Its identity must stay
  // stable, because the effect below depends on it and would load again after each change.
  const _getPublisher = useCallback(() => {
    setLoad({ state: 'pending' });
    void getPublisher().then((replies) => {
      // Any catalogue missing, refused or unreadable fails the load: the feed cannot be filtered.
      const cat = readCatalogue(replies);
      if (!cat) {
        setLoad({ state: 'failed' });
        return;
      }
      setLoad({ state: 'done' });
      setGroups(cat.grades);
      setSubjects(cat.subjects);
      setPresses(cat.presses);
      // Takes the child from the hub when the replies arrive, since the user may have changed
      // meanwhile. No child means all grades; a child without a grade skips the refresh, as the
      // prompt page is shown then.
      const k = auth.state.userinfo?.defaultKid ?? null;
      if (!k || k.grade) {
        const g = k?.grade ?? allGrade();
        // Must come before the refresh, which builds its request from the current choices.
        filtersRef.current.update({ grade: g });
        filtersRef.current.setLabel(0, labelFor(0, g));
        refreshRef.current();
      }
    });
  }, [auth]);

  useEffect(() => {
    _getPublisher();
  }, [_getPublisher]);

  // The default child's grade, whenever the user record changes; the list stays until the next load.
  useHubListener(auth, (state) => {
    // A record without a child or grade leaves the present filter alone.
    const g = state.userinfo?.defaultKid?.grade;
    if (!g) return;
    filters.update({ grade: g });
    filters.setLabel(0, g.name ?? DEFAULT_LABELS[0]);
  });

  // Needs a child and a grade that both have ids. The new grade is not written locally: after
  // "succ" the user record is asked for again, and the prompt goes away when that record carries a
  // grade.
  const _setGrade = async () => {
    if (!kid || kid.id === null || !promptGrade || promptGrade.id === null) return;
    const reply = await KidApi.setGrade(kid.id, promptGrade.id);
    if (reply?.status === 'succ') auth.add(new RefreshUserinfo());
    else if (reply === null) void toastNoReply();
  };

  const { onGrade, onSubject, onPress } = filters.handlers(list);

  const gradeOk = load.state === 'done';
  // Takes a function so that the content is built only once the catalogues are loaded.
  const body = (content: () => ReactNode) => {
    if (load.state === 'pending') return <PullRefreshCustom.loading />;
    if (!gradeOk) return <PullRefreshCustom.error retryTap={_getPublisher} />;
    return content();
  };

  // This return has to stay below the hooks above, because React needs them called in the same
  // order on each render.
  if (kid && !kid.grade) {
    return (
      <IonPage data-testid="page" data-title="广场" className="q-square">
        <IonHeader>
          <IonToolbar>
            <IonTitle className="q-square-prompt-title">{`请补全${kid.nickname ?? ''}的年级信息`}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="q-square-content">
          {body(() => (
            <div className="q-square-prompt">
              <div className="q-square-prompt-chooser">
                <GradeChooser groups={groups} selected={promptGrade} onTap={(g) => setPromptGrade(g)} />
              </div>
              <IonButton
                className="q-square-prompt-ok"
                expand="block"
                shape="round"
                disabled={!promptGrade}
                style={promptGrade ? undefined : { '--background': Utils.setButtonDisabledColor(context), opacity: 1 }}
                onClick={() => void _setGrade()}
              >
                确定
              </IonButton>
            </div>
          ))}
        </IonContent>
      </IonPage>
    );
  }

  // The filter header appears only after the load. Until then `body` returns the spinner or the
  // retry, so its empty content is not reached.
  return (
    <IonPage data-testid="page" data-title="广场" className="q-square">
      <IonHeader className="q-square-header">
        <IonToolbar>
          <SquareSearchField
            readOnly
            onTap={() => {
              // Closes an open filter menu before the search page covers this one.
              menu.hide();
              void NavigatorUtils.push(context, SquarePaths.search);
            }}
          />
        </IonToolbar>
        {gradeOk && <SquareFilterHeader controller={menu} labels={filters.labels} />}
      </IonHeader>
      {load.state !== 'done' || !gradeOk ? (
        <IonContent className="q-square-content">{body(() => null)}</IonContent>
      ) : (
        <SquareResults
          list={list}
          emptyText="没有搜索到任何习题"
          overlay={
            <SquareFilterMenus
              controller={menu}
              groups={gradeGroupsForMenu(groups)}
              subjects={subjects}
              presses={presses}
              choices={{ grade, subject, press }}
              onGrade={onGrade}
              onSubject={onSubject}
              onPress={onPress}
            />
          }
        />
      )}
    </IonPage>
  );
}
