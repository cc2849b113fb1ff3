import { useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import type { MediaEntry } from '../image_viewer/viewer_entry';
import { VideoPlaybackController } from './playback_controller';
import { ReelController } from './reel_controller';
import { Reel } from './Reel';
import './video_player.css';

interface Player {
  playback: VideoPlaybackController;
  reel: ReelController | null;
  failed: boolean;
}

/** Turns the controller's start into a player once the video is initialised; nothing after `cancelled`. */
function usePlayer(url: string | null, entry: MediaEntry | null): Player | null {
  const [player, setPlayer] = useState<Player | null>(null);
  useEffect(() => {
    let live = true;
    let playback: VideoPlaybackController | null = null;
    let reel: ReelController | null = null;
    void (async () => {
      let address: string | null;
      if (entry) {
        const raw = await entry.getMediaUrl().catch(() => null);
        address = raw === null ? null : new URL(raw, window.location.href).toString();
      } else {
        address = url;
      }
      if (!live) return;
      if (!address) {
        setPlayer(null);
        return;
      }
      const p = new VideoPlaybackController(address);
      playback = p;
      setPlayer({ playback: p, reel: null, failed: false });
      try {
        await p.initialize();
      } catch {
        // An address that cannot be opened shows the controls' error icon and the close button.
        if (live) setPlayer({ playback: p, reel: null, failed: true });
        return;
      }
      // Closed while it was initialising: released already, nothing more is built.
      if (!live) return;
      reel = new ReelController({
        playbackController: p,
        aspectRatio: p.value.aspectRatio,
        autoPlay: true,
        fullScreenByDefault: true,
        allowFullScreen: false,
        deviceOrientationsExitFullScreen: ['portraitUp'],
      });
      reel.ready.catch(() => undefined);
      setPlayer({ playback: p, reel, failed: false });
    })();
    return () => {
      live = false;
      if (playback) {
        void playback.pause();
        void playback.dispose();
      }
      reel?.dispose();
    };
  }, [url, entry]);
  return player;
}

/** Black until the video is ready, then the app's player over the whole screen. */
export function VideoFullPageBody({ url = null, entry = null, onClose }: { url?: string | null; entry?: MediaEntry | null; onClose?: () => void }) {
  const player = usePlayer(url, entry);
  const ready = player?.reel && player.playback.value.duration !== null;
  return (
    <div className="q-video-page" data-testid="video-page" data-state={player?.failed ? 'error' : ready ? 'playing' : 'black'}>
      {player?.failed && <FailedPlayer playback={player.playback} onClose={onClose} />}
      {ready && player.reel && <Reel controller={player.reel} onClose={onClose} />}
    </div>
  );
}

/** A video that cannot be opened: the player with its error icon, in full screen so it can be closed. */
function FailedPlayer({ playback, onClose }: { playback: VideoPlaybackController; onClose?: () => void }) {
  const [reel] = useState(() => ReelController.failed(playback));
  return <Reel controller={reel} onClose={onClose} />;
}

/** The full-screen video page of the route "videoPlayer" ("url"), or of a media-library entry (the entry wins). */
export function VideoFullPage({ url = null, entry = null }: { url?: string | null; entry?: MediaEntry | null }) {
  return (
    <IonPage data-testid="page" data-title="视频" className="q-video-route">
      <VideoFullPageBody url={url} entry={entry} />
    </IonPage>
  );
}
