import type { RefObject } from 'react';
import { IonRefresher, type RefresherEventDetail } from '@ionic/react';
import { CustomRefreshHeader } from '../../widgets/refresh/CustomRefreshHeader';

/** The shelf's pull-to-refresh: the refresher with the app's header, tall enough for the banner. */
export function HomeRefresher({
  refresherRef,
  onRefresh,
}: {
  refresherRef: RefObject<HTMLIonRefresherElement | null>;
  onRefresh: (e: CustomEvent<RefresherEventDetail>) => void;
}) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh} ref={refresherRef}>
      <CustomRefreshHeader extent={80} triggerDistance={80} isTopRefresh />
    </IonRefresher>
  );
}
