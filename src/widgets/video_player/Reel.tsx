/*
 * Provides the controller to the player below it and ties the system bars and orientations to the
 * mounted time. On each side the orientation call waits until the overlay call has resolved.
 */
import { useEffect } from 'react';
import { SystemChrome } from '../../platform/system_chrome';
import { ReelControllerProvider, type ReelController } from './reel_controller';
import { PlayerWithControls } from './PlayerWithControls';
import './video_player.css';

/** The full-screen player: hides the system bars and allows landscape while it is shown. */
export function Reel({ controller, onClose }: { controller: ReelController; onClose?: () => void }) {
  useEffect(() => {
    void SystemChrome.setEnabledSystemUIOverlays([]).then(() => SystemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight', 'portraitUp']));
    // Also runs when another controller is passed in, and uses the exit orientations of the
    // controller this effect started with.
    return () => {
      void SystemChrome.setEnabledSystemUIOverlays(['top', 'bottom']).then(() => SystemChrome.setPreferredOrientations(controller.deviceOrientationsExitFullScreen));
    };
  }, [controller]);
  return (
    <div className="q-reel" data-testid="reel">
      <ReelControllerProvider value={controller}>
        <PlayerWithControls onClose={onClose} />
      </ReelControllerProvider>
    </div>
  );
}
