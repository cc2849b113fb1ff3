/*
 * Edits the stored defaults for new photos as four switches. The stored text is decoded once into
 * a map; each change passes through `switchDefault`, and an accepted map goes to the ref, the
 * state and the preferences in turn. A refused change leaves all three alone and only resets the
 * toggles.
 */
import { useRef, useState } from 'react';
import { IonContent, IonPage, IonToggle } from '@ionic/react';
import { Utils } from '../../../widgets/toolbox';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { ListCard, ListRow } from '../../../widgets/settings_list/ListCard';
import { EDIT_SETTINGS_KEY, NEED_BLACK_WHITE, decodeDefaults, encodeDefaults, switchDefault, type EditDefaults, type EditSwitch } from './edit_defaults';
import '../setting.css';

const ROWS: ReadonlyArray<{ title: string; key: EditSwitch }> = [
  { title: '默认转黑白图片', key: 'is_black_white' },
  { title: '默认去红', key: 'del_red' },
  { title: '默认去蓝', key: 'del_blue' },
  { title: '默认使用上次橡皮', key: 'prev_eraser' },
];

/** The defaults the camera's edit page starts each new photo with; every change is stored at once. */
export function SettingEditImage() {
  // The initialiser function makes the preferences be read and decoded on the first render only.
  const [map, setMap] = useState<EditDefaults>(() => decodeDefaults(Utils.preferences.getString(EDIT_SETTINGS_KEY)));
  // Holds the newest accepted map, so a second change arriving before the next render builds on
  // the first instead of overwriting it.
  const latest = useRef(map);
  // A refused switch snaps back: a new key remounts its toggle with the stored value.
  const [refusals, setRefusals] = useState(0);

  const change = (key: EditSwitch, value: boolean) => {
    const next = switchDefault(latest.current, key, value);
    // Null means an ink switch was touched while black-and-white is off. `map` is unchanged, but
    // the toggle has already moved, so bumping `refusals` from 0 to 1 changes its key from
    // del_red-0 to del_red-1 and remounts it as off.
    if (!next) {
      Utils.toastText(NEED_BLACK_WHITE);
      setRefusals((n) => n + 1);
      return;
    }
    latest.current = next;
    // Switching black-and-white off also clears both ink switches in `next`, so one change can
    // move three toggles.
    setMap(next);
    // A failed write is swallowed: the page keeps showing the new value, though it was not stored.
    void Utils.preferences.setString(EDIT_SETTINGS_KEY, encodeDefaults(next)).catch(() => undefined);
  };

  return (
    <IonPage data-testid="page" data-title="习题图片编辑">
      <PageAppBar title="习题图片编辑" />
      <IonContent className="q-setting-content">
        <ListCard testId="edit-defaults">
          {ROWS.map((r) => (
            <ListRow
              key={r.key}
              title={r.title}
              chevron={false}
              control={
                <IonToggle
                  key={`${r.key}-${refusals}`}
                  className="q-setting-switch"
                  aria-label={r.title}
                  data-testid={`switch-${r.key}`}
                  checked={map[r.key] === true}
                  onIonChange={(e) => change(r.key, e.detail.checked)}
                />
              }
            />
          ))}
        </ListCard>
      </IonContent>
    </IonPage>
  );
}
