/*
 * Edits the stored print settings as one map and saves them when the button is pressed. The
 * controls change only the map held in state, so leaving without saving stores nothing. Saving
 * writes the map, shows a toast and, after a short delay, goes back with a flag that tells the
 * opening page whether a rebuild is needed. The pending timer doubles as the lock against a second
 * save.
 */
import { useEffect, useRef, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonRange, IonTitle, IonToggle, IonToolbar, useIonViewWillEnter } from '@ionic/react';
import type { JsonMap } from '../../models/json';
import { NavigatorUtils } from '../../router/navigator_utils';
import { useNavContext } from '../../router/nav_context';
import { Utils } from '../../widgets/toolbox';
import { BLANK_LINE_MAX, FONT_SIZES, PRINT_SETTINGS_KEY, blankLineOf, readSettingsMap, saveSettingsMap } from './print_settings';
import '../../widgets/selection_bar/selection_bar.css';
import './review.css';

/** Delay between "保存成功" and the page closing. */
export const SAVE_CLOSE_MS = 500;

/** Print settings: answers shown, answer space and font size; closes with whether the stored text changed. */
export function ReviewPrintSetting() {
  const context = useNavContext();
  // Holds the whole stored map, not just the three settings drawn here. The function form reads
  // the preferences only for the first draw.
  const [map, setMap] = useState<JsonMap>(() => readSettingsMap(Utils.preferences.getString(PRINT_SETTINGS_KEY)));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Every visit starts from what is stored, also when the outlet shows this page again.
  useIonViewWillEnter(() => setMap(readSettingsMap(Utils.preferences.getString(PRINT_SETTINGS_KEY))));
  // Leaving during the delay cancels the pending close; otherwise it would navigate back a second
  // time from whatever page is then open.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  // Builds on the latest map, so two changes before a redraw are both kept, and copies all other
  // keys along.
  const put = (key: string, value: unknown) => setMap((m) => ({ ...m, [key]: value }));

  // A missing, non-numeric or infinite value counts as 0. The text cuts off the fraction, so 3.7
  // reads 3行, while the slider gets the value limited to its range.
  const lines = typeof map.blank_line === 'number' && Number.isFinite(map.blank_line) ? map.blank_line : 0;
  const save = () => {
    // A second press during the delay would find the text already stored, and closing twice would
    // leave one page too many.
    if (timer.current) return;
    // Taken at the moment of saving and kept for the delayed close, so later edits cannot alter
    // the answer.
    const changed = saveSettingsMap(Utils.preferences, map);
    Utils.toastText('保存成功');
    timer.current = setTimeout(() => {
      // Frees the lock, since the outlet may show this same page again and saving must then work.
      timer.current = null;
      NavigatorUtils.goBackWithParams(context, changed);
    }, SAVE_CLOSE_MS);
  };

  return (
    <IonPage data-testid="page" data-title="打印设置">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>打印设置</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="q-review-content">
        <div className="q-print-rows">
          <div className="q-print-row">
            <span>显示答案</span>
            <IonToggle
              aria-label="显示答案"
              data-testid="print-show-answer"
              checked={map.show_answer === true}
              onIonChange={(e) => put('show_answer', e.detail.checked)}
            />
          </div>
          <div className="q-print-divider" />
          <div className="q-print-row">
            <span>答题区域</span>
            <span className="q-print-trailing">
              <IonRange
                aria-label="答题区域"
                data-testid="print-blank-line"
                className="q-print-slider"
                min={0}
                max={BLANK_LINE_MAX}
                step={0.01}
                value={Math.min(BLANK_LINE_MAX, Math.max(0, lines))}
                onIonInput={(e) => put('blank_line', blankLineOf(Number(e.detail.value)))}
              />
              <span className="q-print-lines" data-testid="print-blank-line-text">
                {Math.trunc(lines)}行
              </span>
            </span>
          </div>
          <div className="q-print-divider" />
          <div className="q-print-row">
            <span>字体大小</span>
            <span className="q-print-trailing">
              {FONT_SIZES.map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  className={map.font_size === value ? 'q-print-font q-print-font-on' : 'q-print-font'}
                  aria-pressed={map.font_size === value}
                  onClick={() => put('font_size', value)}
                >
                  {label}
                </button>
              ))}
            </span>
          </div>
        </div>
        <div className="q-print-save">
          <button type="button" className="q-selection-bar-button" onClick={save}>
            保存
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
