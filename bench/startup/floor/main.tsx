// The floor of the start-up benchmark: a bare Ionic React page with a router, one page and a button.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Runs before the first render, so the components start with this config; the fixed mode keeps the
// look from following the detected platform.
setupIonicReact({ mode: 'md', rippleEffect: false });

/**
 * The probe's floor finder looks for this button's data-testid, so the floor counts as ready once
 * the button has a width and is visible. If the two differ, the load times out after 60 s.
 */
function Start() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Floor</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton expand="block" data-testid="floor-ready" onClick={() => document.body.setAttribute('data-tapped', '1')}>
          Start
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

// The route's path is the one loadUntilReady opens.
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <IonRouterOutlet>
        <Route path="/" element={<Start />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
