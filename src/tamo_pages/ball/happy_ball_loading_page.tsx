/*
 * Draws the matching page: a loading text first, then the content card or the same-city card,
 * depending on which record the logic holds. The page component owns the audio player and the
 * playing flag and passes the flag and a toggle down to the content card, while records and button
 * actions live in the logic. Once a card is up, a click that reaches the page's root closes the
 * page. Buttons with an action of their own therefore stop their click from bubbling.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { audioPlayers } from '../../platform/audio_player';
import { useLogic, useRouteArgs } from '../../platform/page';
import { sp, w } from '../../platform/screen';
import type { HappyEncounterWordEntity, SameCityUserData } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { container } from '../../platform/container';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { showImageViewer } from '../../tamo_widgets/dialog';
import { APP_ICON, LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { AudioPlay } from './audio_play';
import { HappyBallLoadingLogic, type LoadingArgs } from './happy_ball_loading_logic';

/**
 * Indexed by chip position. Its six entries match the limit in TagChips; a higher limit there
 * would leave the extra chips with an undefined colour.
 */
const TAG_COLOURS = ['#E1FFEF', '#FBEDED', '#EDF0FB', '#40F5EF', '#40F5EF', '#40F5EF'];

/** At most six tag chips, coloured by position. */
export function TagChips({ tags }: { tags: string[] | undefined | null }) {
  // Eight tags give chips 0 to 5 and the last two are dropped. A null or undefined list counts as
  // empty.
  const shown = (tags ?? []).slice(0, 6);
  // Returning null leaves no empty row, which would still take up a gap in the column of Header.
  if (shown.length === 0) return null;
  return (
    <div className="ball-tags" style={{ display: 'flex', flexWrap: 'wrap', gap: w(6) }}>
      {shown.map((t, i) => (
        <span key={i} style={{ border: `1px solid ${TAG_COLOURS[i]}`, color: TAG_COLOURS[i], borderRadius: w(12), padding: `${w(2)}px ${w(8)}px`, fontSize: sp(11) }}>
          {t}
        </span>
      ))}
    </div>
  );
}

/**
 * Asks only for the fields it draws, so both the content record and the same-city user fit. An
 * empty avatar falls back to the app icon. A gender of 2 gives the pink ring and the woman's icon;
 * any other value gives the blue ring and the man's icon.
 */
function Header({ record }: { record: { avatar: string; gender: number; nickName: string; cityName: string; age: number; tags?: string[] | null } }) {
  return (
    <div style={{ display: 'flex', gap: w(12), alignItems: 'center' }}>
      <LoadImage
        image={record.avatar || APP_ICON}
        width={w(56)}
        height={w(56)}
        style={{ borderRadius: '50%', border: `2px solid ${record.gender === 2 ? '#FF5FAB' : '#D6F1FF'}` }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(4), minWidth: 0 }}>
        <div className="card-name" style={{ color: '#fff', fontSize: sp(16), fontWeight: 600 }}>
          {record.nickName}
        </div>
        <div style={{ color: '#aaa', fontSize: sp(12), display: 'flex', gap: w(6), alignItems: 'center' }}>
          <span>{record.cityName}</span>
          <span style={{ border: '1px solid #666', borderRadius: w(8), padding: `0 ${w(6)}px`, display: 'inline-flex', alignItems: 'center', gap: 2 }}>
            <LoadAssetImage name={record.gender === 2 ? 'ic_woman' : 'ic_man'} format="svg" width={w(10)} height={w(10)} />
            {record.age}岁
          </span>
        </div>
        <TagChips tags={record.tags} />
      </div>
    </div>
  );
}

/**
 * The page's root closes the page on a click, so without this a tap on the play button, for
 * example, would also leave the page.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The clip's length in whole seconds, as the recording sheet writes it; the record carries none, so it is read from the clip. */
function ClipLength({ url }: { url: string | null | undefined }) {
  const [seconds, setSeconds] = useState<number | undefined>(undefined);
  useEffect(() => {
    // With no url, or where the Audio class does not exist, such as outside a browser, no clip is
    // loaded.
    if (!url || typeof Audio === 'undefined') return;
    const clip = new Audio();
    // A hint to the browser that the length is enough, so it need not fetch the whole recording
    // just to draw a number.
    clip.preload = 'metadata';
    // A media element's duration can be NaN or Infinity, and neither may be shown. A finite 12.6
    // is rounded to 13.
    const read = () => Number.isFinite(clip.duration) && setSeconds(Math.round(clip.duration));
    // The listener is added before src is set, so the event cannot come too early to be heard.
    clip.addEventListener('loadedmetadata', read);
    clip.src = url;
    return () => {
      // Once the url changes or the card goes, the old clip can no longer write its length into
      // the state, where it would replace that of the next clip.
      clip.removeEventListener('loadedmetadata', read);
      clip.removeAttribute('src');
    };
  }, [url]);
  // Until the metadata has been read nothing is drawn, so the row does not show a false 0 first.
  if (seconds === undefined) return null;
  return <span data-testid="clip-length" style={{ color: '#54F1B8', fontSize: sp(14) }}>{`${seconds} "`}</span>;
}

/** The card's wide green button; its words say what a tap does. */
function GreenButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={(e) => {
        // The content card's action closes the page itself, so a click that went on to the root
        // would close a second time.
        stop(e);
        onTap();
      }}
      style={{ width: '100%', height: w(48), border: 'none', borderRadius: w(24), background: '#54F1B8', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6), color: '#111', fontSize: sp(16), fontWeight: 600 }}
    >
      <LoadAssetImage name="happy_encounter/recommend_join_black" format="svg" width={w(22)} height={w(22)} />
      {label}
    </button>
  );
}

/**
 * The frame both cards share, with the close button on top. A tap on the body beside the buttons
 * is not stopped, so it reaches the root and closes the page too.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <div className="ball-card" style={{ position: 'relative', margin: `0 ${w(20)}px`, padding: w(16), borderRadius: w(16), background: '#1E1F22', display: 'flex', flexDirection: 'column', gap: w(14) }}>
      <button
        type="button"
        aria-label="关闭"
        onClick={(e) => {
          // Without the stop, one tap would call closePage twice, here and at the root.
          stop(e);
          TamoNavigator.closePage();
        }}
        style={{ alignSelf: 'flex-end', border: 'none', background: 'transparent', padding: 0 }}
      >
        <LoadAssetImage name="ic_white_close" format="svg" width={w(20)} height={w(20)} />
      </button>
      {children}
    </div>
  );
}

/**
 * A SUD record gets the audio row, a PAT record with a partner gets the post's details, and any
 * other shows only the header and the button. The component is not an observer itself: it reads
 * contentJoins for the button's label when it renders, and it is drawn again together with the
 * page.
 */
function ContentCard({ logic, content, playing, onPlay }: { logic: HappyBallLoadingLogic; content: HappyEncounterWordEntity; playing: boolean; onPlay: () => void }) {
  const users = container.maybeFind(TamoUserService);
  // The record carries only the category's key; its name comes from the user service. When no
  // category is found, the line shows a bare "#".
  const category = content.partner ? users?.getCategory(content.partner.category) : undefined;
  return (
    <Card>
      <Header record={content} />
      {content.contentType === 'SUD' && (
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <button
            type="button"
            aria-label={playing ? '暂停' : '播放'}
            onClick={(e) => {
              // The toggle belongs to the page, because the player has to be stopped when the page
              // goes.
              stop(e);
              onPlay();
            }}
            style={{ border: 'none', background: 'transparent', padding: 0 }}
          >
            <LoadAssetImage name={playing ? 'happy_ball/ic_audio_pause' : 'happy_ball/ic_audio_play'} format="svg" width={w(32)} height={w(32)} />
          </button>
          {playing ? <AudioPlay isPlaying width={w(100)} /> : <LoadAssetImage name="happy_ball/ic_audio_pre_play" format="svg" width={w(100)} />}
          <ClipLength url={content.sound} />
        </div>
      )}
      {content.contentType === 'PAT' && content.partner && (
        <div style={{ color: '#ddd', fontSize: sp(13), display: 'flex', flexDirection: 'column', gap: w(6) }}>
          <div style={{ color: '#54F1B8' }}>#{category?.categoryName ?? ''}</div>
          <div style={{ fontWeight: 700, color: '#fff', fontSize: sp(15) }}>{content.partner.title}</div>
          <div>{content.partner.description}</div>
          <div>区域：{content.partner.cityName ?? ''}</div>
          <div>期望时间：{content.partner.expectTime}</div>
        </div>
      )}
      <GreenButton label={logic.contentJoins ? '加入' : '打招呼'} onTap={() => void logic.contentButton()} />
    </Card>
  );
}

/**
 * Shows the user's line of text and a grid of three photos a row; the grid is left out when there
 * are no photos, so no empty gap remains.
 */
function SameCityCard({ logic, user }: { logic: HappyBallLoadingLogic; user: SameCityUserData }) {
  // The 1:1 ratio with cover crops each photo to a square, so rows stay even whatever the
  // picture's shape.
  const cell: CSSProperties = { width: '100%', aspectRatio: '1', borderRadius: w(8), objectFit: 'cover' };
  return (
    <Card>
      <Header record={user} />
      <div style={{ color: '#ddd', fontSize: sp(13), display: 'flex', gap: w(6), alignItems: 'center' }}>
        <span style={{ width: w(8), height: w(8), borderRadius: '50%', border: '2px solid #54F1B8' }} />
        <span>{user.monolog}</span>
      </div>
      {user.photos.length > 0 && (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(6) }}>
          {user.photos.map((p, i) => (
            <button
              key={i}
              type="button"
              onClick={(e) => {
                stop(e);
                // The viewer gets the whole list plus the tapped index, so a tap on the third
                // photo passes 2. The app icon that stands for an empty entry in the grid is not
                // put into that list.
                void showImageViewer(i, user.photos);
              }}
              style={{ border: 'none', padding: 0, background: 'transparent' }}
            >
              <LoadImage image={p || APP_ICON} style={cell} />
            </button>
          ))}
        </div>
      )}
      <GreenButton label="打招呼" onTap={() => void logic.toSameCityChat()} />
    </Card>
  );
}

/** "/orvel/loading": the loading screen, then the matched card. */
export const HappyBallLoadingPage = observer(function HappyBallLoadingPage() {
  // Opened without route arguments, the page runs the adventure match.
  const args = useRouteArgs<LoadingArgs | undefined>() ?? { sameCity: false };
  const logic = useLogic(() => new HappyBallLoadingLogic(args));
  // The initialiser runs once per mount, so redraws keep the same player. A plain call here would
  // create another one at every render.
  const [player] = useState(() => audioPlayers.create());
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    // Puts the button back to "play" when the clip ends or is stopped elsewhere. A pause is not
    // handled here because togglePlay sets the flag itself.
    const sub = player.onState.listen((s) => {
      if (s === 'stopped' || s === 'completed') setPlaying(false);
    });
    return () => {
      // Cancelled first, so the stop below cannot set state on a page that is going away. The
      // player is released only after stop has resolved.
      sub.cancel();
      void player.stop().then(() => player.release());
    };
  }, [player]);
  // Pausing keeps the player; the next tap calls play with the sound again.
  const togglePlay = () => {
    if (playing) {
      void player.pause();
      setPlaying(false);
    } else {
      const sound = logic.content?.sound;
      if (sound) void player.play(sound);
      setPlaying(true);
    }
  };
  // While loading this is false, so a stray tap on the background does not abandon the match; the
  // back button still works then.
  const hasCard = !logic.loading && (logic.content !== undefined || logic.user !== undefined);
  // The picture is positioned absolutely, so the back button and the card area are set to relative
  // to be painted above it. Content is tested before user, and with neither record the area stays
  // empty.
  return (
    <div
      className="page happy-ball-loading"
      onClick={() => hasCard && TamoNavigator.closePage()}
      style={{ background: '#000', minHeight: '100%', position: 'relative', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      <LoadAssetImage name="happy_ball/index" format="svg" width="100%" style={{ position: 'absolute', top: 0, left: 0 }} />
      <button
        type="button"
        aria-label="返回"
        onClick={(e) => {
          // The back button serves both states; once a card is up, an unstopped click would close
          // the page a second time at the root.
          stop(e);
          TamoNavigator.closePage();
        }}
        style={{ position: 'relative', alignSelf: 'flex-start', margin: w(12), border: 'none', background: 'transparent', padding: 0 }}
      >
        <LoadAssetImage name="common/ic_white_back" format="svg" width={w(24)} height={w(24)} />
      </button>
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {logic.loading ? (
          <div className="ball-loading" style={{ color: '#fff', textAlign: 'center', display: 'flex', flexDirection: 'column', gap: w(8) }}>
            <div style={{ fontSize: sp(16) }}>正在根据你的喜好</div>
            <div style={{ fontSize: sp(16) }}>为你推荐和你更适合的人</div>
            <div className="ball-dots" aria-hidden style={{ letterSpacing: w(6), fontSize: sp(20) }}>
              ···
            </div>
          </div>
        ) : logic.content ? (
          <ContentCard logic={logic} content={logic.content} playing={playing} onPlay={togglePlay} />
        ) : logic.user ? (
          <SameCityCard logic={logic} user={logic.user} />
        ) : null}
      </div>
    </div>
  );
});
