import { h, sp, w } from '../platform/screen';
import { LoadAssetImage } from './load_image';
import '../tamo_res/ui_kit.css';
import { buttonRole } from './button_role';

/** A failure: the text, a line break and "点击刷新"; a tap on it (or just around it) retries. */
export function AppErrorWidget({ onTap, text }: { onTap?: () => void; text: string }) {
  return (
    <div className="tamo-error">
      <div {...buttonRole} className="tamo-error-text" style={{ fontSize: sp(13), padding: w(10) }} onClick={() => onTap?.()}>
        {text + '\r\n点击刷新'}
      </div>
    </div>
  );
}

function EmptyLayout({ picture, text, onTap }: { picture: string; text: string; onTap?: () => void }) {
  return (
    <div className="tamo-empty" onClick={onTap} style={{ paddingTop: h(100), cursor: onTap ? 'pointer' : undefined }}>
      <LoadAssetImage name={picture} width={w(160)} height={w(160)} />
      <div className="tamo-empty-text" style={{ fontSize: sp(14), marginTop: h(8) }}>
        {text}
      </div>
    </div>
  );
}

/** Nothing here: the empty-box picture and a text; a tap anywhere runs `onTap` when given. */
export function AppEmptyWidget({ onTap, text }: { onTap?: () => void; text: string }) {
  return <EmptyLayout picture="ic_empty_2" text={text} onTap={onTap} />;
}

/** Nothing found (searches and the feed). */
export function AppEmpty1Widget({ onTap }: { onTap?: () => void }) {
  return <EmptyLayout picture="ic_empty_3" text="抱歉，没有找到相关内容" onTap={onTap} />;
}

/** The loading animation, centred, with its text below when it has one; also the loading overlay's view. */
export function AppLoadWidget({ inline = false, text = '' }: { inline?: boolean; text?: string }) {
  return (
    <div className={inline ? 'tamo-load-inline' : 'tamo-load'} role="progressbar" aria-label={text || '加载中'}>
      <LoadAssetImage name="common/loading" format="gif" width={w(60)} height={w(60)} />
      {text !== '' && (
        <div className="tamo-load-text" style={{ fontSize: sp(13), marginTop: h(6) }}>
          {text}
        </div>
      )}
    </div>
  );
}
