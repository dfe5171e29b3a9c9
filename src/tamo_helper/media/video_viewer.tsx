/*
 * Shows one full-screen video with a play button in the middle, a bar of controls and the shared
 * action overlay. The element's events feed the React state: metadata reveals the video and starts
 * it, time updates move the bar, and the end resets it. Taps and the app's visibility go the other
 * way, through setPlay, which keeps state, ref and element in step. A single timer hides the
 * controls.
 */
import { useEffect, useRef, useState } from 'react';
import type { ImMessage } from '../../platform/im/im_types';
import { h, sp, w } from '../../platform/screen';
import { MediaBottomActionOverlay } from './media_bottom_action_overlay';
import { fileAttachment, formatTimeMMSS } from './media_rules';

export const CONTROLS_HIDE_MS = 3000;

/**
 * Plays one video that is on the phone, with its own controls: they hide 3 s after the last
 * tap; the video pauses when the app goes to the background and goes back to the start at its end.
 */
export function VideoViewer({ message }: { message: ImMessage }) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  // True before anything plays, so that the play button doesn't show while the metadata is still
  // loading.
  const [playing, setPlaying] = useState(true);
  const [controls, setControls] = useState(true);
  const [time, setTime] = useState({ position: 0, duration: 0 });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Mirrors playing for the visibility listener, which is made once at mount and would otherwise
  // see the first render's value for good.
  const playingRef = useRef(true);

  // Changes ref and state first, then the element. When the browser refuses to play, the promise
  // rejects and the method calls itself with false, so the play button comes back instead of a
  // pause button over a still picture.
  const setPlay = (on: boolean) => {
    playingRef.current = on;
    setPlaying(on);
    const v = video.current;
    if (!v) return;
    if (on) void v.play().catch(() => setPlay(false));
    else v.pause();
  };

  // Clears the former countdown first, so that at most one is pending; an older one would hide
  // controls that a later tap has just shown. With false it only cancels, as there is nothing left
  // to hide.
  const restartHide = (shown: boolean) => {
    clearTimeout(hideTimer.current);
    if (shown) hideTimer.current = setTimeout(() => setControls(false), CONTROLS_HIDE_MS);
  };

  useEffect(() => {
    restartHide(true);
    const onVisibility = () => {
      // Becoming visible again has no branch here, so the video stays paused until the user starts
      // it.
      if (document.visibilityState === 'hidden' && playingRef.current) setPlay(false);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      // A countdown still running must not fire for a viewer that is gone.
      clearTimeout(hideTimer.current);
      video.current?.pause();
      video.current?.removeAttribute('src');
    };
    // Set up once for the viewer's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Plays from the path alone; unlike the picture viewer, it doesn't turn to the attachment's url.
  const path = fileAttachment(message)?.path ?? '';
  const toggleControls = () => {
    const next = !controls;
    setControls(next);
    restartHide(next);
  };
  // A media element's duration is NaN until it is known and Infinity for an unbounded stream; both
  // are shown as 0.
  const seconds = (s: number) => formatTimeMMSS(Number.isFinite(s) ? Math.floor(s) : 0);
  // Filled share of the bar: 0.6 s of 2.4 s gives 0.25, drawn as 25%. A duration of 0 or NaN fails
  // the comparison and gives 0, and a position past the end is held at 1.
  const played = time.duration > 0 ? Math.min(1, time.position / time.duration) : 0;

  return (
    <div className="page" data-testid="video-viewer" style={{ position: 'fixed', inset: 0, background: '#000000' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <video
          ref={video}
          data-hero={message.messageId + message.clientId}
          src={path}
          playsInline
          loop={false}
          onClick={toggleControls}
          onLoadedMetadata={(e) => {
            setReady(true);
            setTime({ position: 0, duration: e.currentTarget.duration });
            // Playback starts here, not by an autoplay attribute. If the app went to the
            // background before the metadata came, the ref is already false and the video stays
            // paused.
            if (playingRef.current) setPlay(true);
          }}
          onTimeUpdate={(e) => setTime({ position: e.currentTarget.currentTime, duration: e.currentTarget.duration })}
          onEnded={(e) => {
            // The element has stopped by itself, so ref and state are set directly, without the
            // pause that setPlay would send. Rewinding makes the next play begin at the start.
            e.currentTarget.currentTime = 0;
            playingRef.current = false;
            setPlaying(false);
            setTime((t) => ({ ...t, position: 0 }));
          }}
          style={{ maxWidth: '100%', maxHeight: '100%', visibility: ready ? 'visible' : 'hidden' }}
        />
      </div>
      {!playing && (
        <button
          type="button"
          aria-label="播放"
          onClick={() => setPlay(true)}
          style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', border: 0, padding: 0, background: 'transparent', lineHeight: 0 }}
        >
          <img alt="" src="/assets/images/ic_video_player.svg" style={{ width: w(80), height: w(80) }} />
        </button>
      )}
      {controls && (
        <div
          data-testid="video-controls"
          style={{ position: 'absolute', left: w(20), right: w(20), bottom: h(75), display: 'flex', alignItems: 'center', gap: w(8), color: '#FFFFFF', fontSize: sp(12) }}
        >
          <button
            type="button"
            aria-label={playing ? '暂停' : '继续'}
            onClick={() => {
              setPlay(!playing);
              // A press on this button counts as a tap too, so the controls stay another 3 s.
              restartHide(true);
            }}
            style={{ border: 0, padding: 0, background: 'transparent', lineHeight: 0 }}
          >
            <img alt="" src={playing ? '/assets/images/ic_video_pause.svg' : '/assets/images/ic_video_resume.svg'} style={{ width: w(26), height: w(26) }} />
          </button>
          <span data-testid="video-position">{seconds(time.position)}</span>
          <span style={{ flex: 1, height: 2, background: 'rgba(255,255,255,0.3)', position: 'relative' }}>
            <span style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${played * 100}%`, background: '#FFFFFF' }} />
          </span>
          <span data-testid="video-length">{seconds(time.duration)}</span>
        </div>
      )}
      <MediaBottomActionOverlay message={message} />
    </div>
  );
}
