/*
 * Renders a fixed page with one card: an icon, an optional holder text and two rows that push the
 * policy routes. It keeps no state and sends no request of its own. An empty
 * `AppConfig.rightsHolder` drops the whole holder block, so no blank line is left between the icon
 * and the rows.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppConfig } from '../../../config/env';
import { useNavContext } from '../../../router/nav_context';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { NetworkImage } from '../../../widgets/toolbox/image';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { ListCard, ListRow } from '../../../widgets/settings_list/ListCard';
import '../setting.css';

/** "关于我们": the app icon, the rights holder (a build setting) and the policy pages. */
export function SettingAboutus() {
  // Both rows pass this context to `NavigatorUtils.push` and discard its result, so nothing here
  // waits for the policy page to close.
  const context = useNavContext();
  return (
    <IonPage data-testid="page" data-title="关于我们">
      <PageAppBar title="关于我们" />
      <IonContent className="q-setting-content">
        <ListCard testId="about-card">
          <div className="q-about-icon">
            <div className="q-about-icon-box" data-testid="about-icon">
              <NetworkImage src="assets/Icon-512.png" fit="cover" width={100} height={100} />
            </div>
          </div>
          {AppConfig.rightsHolder !== '' && (
            <div className="q-about-holder" data-testid="about-holder">
              {AppConfig.rightsHolder}
            </div>
          )}
          <ListRow title="隐私政策" onClick={() => void NavigatorUtils.push(context, 'user/privacy')} />
          <ListRow title="用户协议" onClick={() => void NavigatorUtils.push(context, 'user/agreement')} />
        </ListCard>
      </IonContent>
    </IonPage>
  );
}
