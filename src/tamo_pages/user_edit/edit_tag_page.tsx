/*
 * Lets the user collect personal tags from category lists or by typing, and save them together.
 * The logic object owns the chosen tags, the selected tab and the pending custom text, and applies
 * the limit and the uniqueness rule; the page forwards taps, swipes and typing to it. Category
 * lists are fetched by the panel itself and are not kept in the logic. Custom text becomes a tag
 * when the entry loses focus, so the Enter key and a tap elsewhere follow the same path.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../platform/navigator';
import { useLogic } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { useSwipe } from '../../tamo_widgets/use_swipe';
import { CommonClient } from '../../tamo_clients/common_client';
import type { EditTagData } from '../../tamo_entities';
import { filterEmoji } from '../../tamo_utils/emoji_filtering_text_input_formatter';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { EditTagLogic, tagCategories } from './edit_tag_logic';

const GREEN = '#54F1B8';

/** One category's tags from the server; requested each time the page comes into view. */
function SignPage({ code, onTap }: { code: string; onTap: (tag: EditTagData) => void }) {
  // Starts empty for each category: the page keys this component by category code, so switching
  // tabs mounts a new one and never shows the previous category's tags.
  const [tags, setTags] = useState<EditTagData[]>([]);
  useEffect(() => {
    // Guards against a reply that arrives after the tab was switched, when this panel is already
    // unmounted.
    let live = true;
    // A failed request is logged and leaves the list empty; returning to the tab mounts the panel
    // again and repeats the request.
    new CommonClient()
      .getTagList(code)
      .then((e) => live && setTags(e.data))
      .catch((e: unknown) => TamoLog.logPrint(e));
    return () => {
      live = false;
    };
  }, [code]);
  return (
    <div role="tabpanel" style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), paddingTop: h(12) }}>
      {tags.map((t, i) => (
        <button key={`${t.tagName}#${i}`} type="button" onClick={() => onTap(t)} style={{ border: 'none', background: GREEN, color: '#212121', borderRadius: 14, padding: `4px ${w(12)}px`, fontSize: sp(13) }}>
          {t.tagName}
        </button>
      ))}
    </div>
  );
}

/** "/user/edit/editTag": up to six tags from three categories or typed in, saved together. */
export const EditTagPage = observer(function EditTagPage() {
  const logic = useLogic(() => new EditTagLogic(), undefined, EditTagLogic);
  const entry = useRef<HTMLInputElement>(null);
  // The entry disappears with the sixth tag: its pending text is then offered like a lost focus.
  const shows = logic.showsCustomEntry;
  // With three categories this is 2. A forward swipe on the last tab gives min(3, 2) = 2 and a
  // backward swipe on the first gives max(-1, 0) = 0, so the index stays valid for the
  // tagCategories lookups below.
  const last = tagCategories.length - 1;
  const swipe = useSwipe(
    () => logic.switchTab(Math.min(logic.tabIndex + 1, last)),
    () => logic.switchTab(Math.max(logic.tabIndex - 1, 0)),
  );
  // With six tags already chosen, the pending text is refused with the limit toast and stays in
  // the logic, so it shows again when a tag is removed. If the sixth tag was the custom text
  // itself, that text has already been emptied and nothing happens here.
  useEffect(() => {
    if (!shows && logic.custom !== '') logic._addCategory();
  }, [shows, logic]);
  return (
    <div className="page edit-tag-page" style={{ background: '#121316', minHeight: '100%', padding: `env(safe-area-inset-top) ${w(16)}px ${h(24)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(44) }}>
        <button type="button" onClick={() => appNavigator.pop()} style={{ border: 'none', background: 'transparent', color: '#fff', fontSize: sp(15), padding: 0 }}>
          取消
        </button>
        <span style={{ flex: 1 }} />
        <button type="button" onClick={() => void logic.saveTag()} style={{ border: 'none', background: 'transparent', color: GREEN, fontSize: sp(15), padding: 0 }}>
          完成
        </button>
      </div>
      <section aria-label="我的标签" style={{ background: '#1E1F24', borderRadius: r(12), padding: w(12), marginTop: h(12) }}>
        <div style={{ color: '#fff', fontSize: sp(16), fontWeight: 600, marginBottom: h(10) }}>我的标签</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), alignItems: 'center' }}>
          {logic.tags.map((t, i) => (
            <span key={`${t.tagName}#${i}`} data-testid="chosen-tag" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, border: `1px solid ${GREEN}`, color: GREEN, borderRadius: 14, padding: `2px ${w(10)}px`, fontSize: sp(13) }}>
              {t.tagName}
              <button type="button" aria-label={`移除${t.tagName}`} onClick={() => logic.removeTag(i)} style={{ border: 'none', background: 'transparent', color: '#fff', padding: 0, display: 'inline-flex' }}>
                <LoadAssetImage name="ic_white_close" format="svg" width={w(10)} height={w(10)} />
              </button>
            </span>
          ))}
          {shows && (
            <input
              ref={entry}
              aria-label="自定义标签"
              placeholder="+自定义"
              enterKeyHint="done"
              value={logic.custom}
              onChange={(e) => logic.setCustom(filterEmoji(e.target.value))}
              onKeyDown={(e) => {
                // Enter merely drops focus and leaves the adding to onBlur. Adding here as well
                // would offer the same text twice, and a refused text would be refused twice.
                if (e.key === 'Enter') entry.current?.blur();
              }}
              onBlur={() => {
                // At this point a duplicate name is refused without a toast and its text stays in
                // the entry. Text still pending when "完成" is pressed is offered once more by
                // saveTag.
                if (logic.custom !== '') logic._addCategory();
              }}
              style={{ width: w(90), textAlign: 'center', border: '1px dashed #666', borderRadius: 14, background: 'transparent', color: '#fff', fontSize: sp(13), padding: `2px ${w(6)}px` }}
            />
          )}
        </div>
      </section>
      <section style={{ background: '#1E1F24', borderRadius: r(12), padding: w(12), marginTop: h(12) }}>
        <div role="tablist" style={{ display: 'flex', gap: w(20) }}>
          {tagCategories.map((c, i) => (
            <button
              key={c.code}
              type="button"
              role="tab"
              aria-selected={logic.tabIndex === i}
              onClick={() => logic.switchTab(i)}
              style={{ border: 'none', background: 'transparent', color: logic.tabIndex === i ? '#fff' : '#888', fontSize: sp(15), fontWeight: logic.tabIndex === i ? 700 : 400, padding: 0 }}
            >
              {c.label}
            </button>
          ))}
        </div>
        <div data-testid="tag-pages" {...swipe} style={swipe.style}>
          <SignPage key={tagCategories[logic.tabIndex].code} code={tagCategories[logic.tabIndex].code} onTap={(t) => logic.addCategory(t)} />
        </div>
      </section>
    </div>
  );
});
