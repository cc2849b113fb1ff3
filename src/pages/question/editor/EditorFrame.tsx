import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonButton, IonButtons, IonFooter, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import { Utils } from '../../../widgets/toolbox';
import { Iconfont } from '../../../widgets/iconfont/IconGlyph';
import './editor.css';

export const TABS = ['详情', '标签'] as const;
export const STEP_THROTTLE_MS = 200;
export const STEM_REQUIRED_TEXT = '题干图片或文字\n至少要添加一个哦';

/** The stem toast of the step button and the tab check. */
export function showStemRequired(): void {
  Utils.showIconToast(Iconfont.error, STEM_REQUIRED_TEXT, { textAlign: 'center' });
}

/** What a page may ask of its frame. */
export interface EditorTabs {
  /** Brings "标签" forward (where the book is chosen); nothing while the stem is empty. */
  showTags(): void;
}

export interface EditorFrameProps {
  testTitle: string;
  /** The stem has a photo or a text: the tabs swipe and "标签" may be reached. */
  stemHasContent: boolean;
  /** The app bar's back arrow. */
  onBack: () => void;
  /** Runs the save (the step button on the second tab). */
  onSave: () => void;
  /** Tabs, actions and the bottom bar are shown (the edit page hides them until loaded). */
  ready?: boolean;
  actions?: ReactNode;
  detail: ReactNode;
  tags: ReactNode;
  /** Drawn instead of the tab pages (the edit page's loading and error views). */
  body?: ReactNode;
  tabsRef?: RefObject<EditorTabs | null>;
}

/**
 * The editor's two-tab frame: the tab bar in the app bar, the tab pages (swiped only while the
 * stem has content) and the throttled step button, "下一步" on the first tab and "保存" on the second.
 */
export function EditorFrame({ testTitle, stemHasContent, onBack, onSave, ready = true, actions, detail, tags, body, tabsRef }: EditorFrameProps) {
  const swiper = useRef<SwiperClass | null>(null);
  const [tabIndex, setTabIndex] = useState(0);
  const latest = useRef({ stemHasContent, onSave, tabIndex });
  useEffect(() => {
    latest.current = { stemHasContent, onSave, tabIndex };
  });

  useEffect(() => {
    if (swiper.current && !swiper.current.destroyed) swiper.current.allowTouchMove = stemHasContent;
  }, [stemHasContent]);

  useEffect(() => {
    if (!tabsRef) return;
    tabsRef.current = {
      showTags: () => {
        if (latest.current.stemHasContent && latest.current.tabIndex !== 1) swiper.current?.slideTo(1);
      },
    };
    return () => {
      tabsRef.current = null;
    };
  }, [tabsRef]);

  const step = useMemo(
    () =>
      Utils.throttle(() => {
        const { stemHasContent: ok, onSave: save, tabIndex: tab } = latest.current;
        if (tab !== 0) {
          save();
          return;
        }
        if (!ok) {
          showStemRequired();
          return;
        }
        swiper.current?.slideTo(1);
      }, STEP_THROTTLE_MS),
    [],
  );

  const tapTab = (i: number) => {
    if (i === 1 && !latest.current.stemHasContent) {
      showStemRequired();
      return;
    }
    swiper.current?.slideTo(i);
  };

  const showTabs = ready && !body;
  return (
    <IonPage data-testid="page" data-title={testTitle} className="q-editor">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" data-testid="editor-back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          {showTabs && (
            <div className="q-editor-tabs" role="tablist">
              {TABS.map((t, i) => (
                <button
                  key={t}
                  type="button"
                  role="tab"
                  aria-selected={tabIndex === i}
                  className="q-editor-tab"
                  data-testid={`tab-${t}`}
                  onClick={() => tapTab(i)}
                >
                  <span className="q-editor-tab-label">{t}</span>
                </button>
              ))}
            </div>
          )}
          {showTabs && actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <div className="q-editor-body">
        {body ?? (
          <Swiper
            className="q-editor-pager"
            allowTouchMove={stemHasContent}
            threshold={8}
            touchAngle={30}
            onSwiper={(s) => {
              swiper.current = s;
            }}
            onSlideChangeTransitionEnd={(s) => setTabIndex(s.activeIndex)}
            onSlideChange={(s) => {
              // A jump without animation never sends a transition end.
              if (s.params.speed === 0) setTabIndex(s.activeIndex);
            }}
          >
            <SwiperSlide>
              <div className="q-editor-tab-page" data-testid="tab-page-0">
                {detail}
              </div>
            </SwiperSlide>
            <SwiperSlide>
              <div className="q-editor-tab-page" data-testid="tab-page-1">
                {tags}
              </div>
            </SwiperSlide>
          </Swiper>
        )}
      </div>
      {showTabs && (
        <IonFooter className="q-editor-footer">
          <button type="button" className="q-editor-step" data-testid="editor-step" onClick={step}>
            {tabIndex === 0 ? '下一步' : '保存'}
          </button>
        </IonFooter>
      )}
    </IonPage>
  );
}
