/*
 * Shows a bottom sheet of buddy types as tabs, each with chips for its sub-types and a field for
 * adding one's own. FindFriendDialogLogic loads the types and holds the current tab, while each
 * FindTypePage keeps its own picked chip and typed text. A pick travels from the chip to the
 * dialog page, which dismisses the overlay with the pick as its result and, unless opened with
 * `returning`, goes on to the publish form. Opening and dismissing rely on one shared tag.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { container } from '../../platform/container';
import { TamoBaseController } from '../../tamo_base/tamo_base_controller';
import { overlays } from '../../platform/overlay';
import { h, screenWidth, sp, w } from '../../platform/screen';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { PartnerEntityDataChildren, type PartnerEntityData } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { filterEmoji } from '../../tamo_utils/emoji_filtering_text_input_formatter';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { AppErrorWidget } from '../../tamo_widgets/status_views';
import { useSwipe } from '../../tamo_widgets/use_swipe';

/**
 * The overlay is shown and dismissed by this tag, so both sides must use the same one.
 */
export const FIND_FRIEND_DIALOG_TAG = 'findFriendDialogPage';

/** The buddy-type list of the chooser and the tab on screen. */
export class FindFriendDialogLogic extends TamoBaseController {
  list: PartnerEntityData[] = [];
  page = 0;

  /**
   * The list is observed shallowly: adding or replacing types is tracked, but a change inside a
   * type, such as a new entry in its children, is not.
   */
  constructor(readonly client: PartnerClient = new PartnerClient()) {
    super();
    makeObservable(this, { list: observableShallow, page: true, switchTab: action, setList: action });
  }

  override onInit(): void {
    void this.getList();
  }

  /** Reads the buddy types; a failure shows the error view, whose tap reads them again. */
  getList(): Promise<void> {
    // A null answer becomes an empty list. When the request fails, setList is not reached, so the
    // list and the tab stay as they were.
    return this.loadOnce(async () => this.setList((await this.client.getPartnerCategoriesList()) ?? []));
  }

  setList(list: PartnerEntityData[]): void {
    // Changes the observed array in place instead of assigning a new one. The tab goes back to 0
    // because the old index may lie beyond the end of the new list.
    this.list.splice(0, this.list.length, ...list);
    this.page = 0;
  }

  /**
   * Does not check the range; the tab buttons pass existing indexes and the swipe callbacks clamp
   * theirs.
   */
  switchTab(index: number): void {
    this.page = index;
  }
}

/** Adds a custom sub-type under a buddy type; the new chip follows the others, not picked. */
export async function addCustomType(client: PartnerClient, type: PartnerEntityData, text: string): Promise<boolean> {
  // Empty text is turned down before any request; a failed request is logged and gives false too,
  // so the caller cannot tell the two apart.
  if (text === '') return false;
  try {
    const answer = await client.addCategory(type.categoryId ?? 0, text);
    // The chip is built from the server's answer, not from the typed text. It is pushed into the
    // type's own children, so the caller has to render again to show it.
    type.children.push(PartnerEntityDataChildren.fromJson({ categoryId: answer.categoryId, categoryName: answer.categoryName }));
    return true;
  } catch (e) {
    TamoLog.logPrint(e);
    return false;
  }
}

/**
 * Shared by the chips and the custom field so that they line up; the radius is half the height,
 * which gives round ends.
 */
export const typeChipStyle = (picked: boolean, minWidth: number) => ({
  minWidth,
  height: 32,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  borderRadius: 16,
  border: 'none',
  padding: '0 10px',
  boxSizing: 'border-box' as const,
  background: picked ? '#3DDC84' : '#E8F9EF',
  color: picked ? '#212121' : '#00B578',
  fontSize: sp(13),
});

/** The sub-type chips of one buddy type, then the custom field. */
export function FindTypePage({ type, onPick }: { type: PartnerEntityData; onPick: (picked: PartnerEntityDataChildren) => void }) {
  // Holds the picked chip's name, with an empty string for none. That is why the chips also test
  // for a non-empty value: otherwise a chip without a name would look pressed from the start.
  // Chips with equal names light up together.
  const [picked, setPicked] = useState('');
  const [text, setText] = useState('');
  // A counter whose only use is to force a render after addCustomType has changed the children in
  // place.
  const [, rebuild] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const client = useRef(new PartnerClient()).current;
  // The least width of a chip and the exact width of the custom field: a screen width of 360 gives
  // (360 - 48) / 4 = 78.
  const chipWidth = (screenWidth() - 48) / 4;
  // Runs when the field loses focus. The text is cleared only after success, so a failed entry
  // stays in the field and is sent again at the next blur.
  const add = async () => {
    if (text === '') return;
    if (await addCustomType(client, type, text)) {
      setText('');
      rebuild((n) => n + 1);
    }
  };
  return (
    <div
      role="tabpanel"
      aria-label={type.categoryName ?? ''}
      onClick={(e) => {
        // Only a tap on the bare area of the panel counts, not one that bubbles up from a chip.
        // The blur it causes submits the typed text.
        if (e.target === e.currentTarget) input.current?.blur();
      }}
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignContent: 'flex-start', padding: w(12), height: '100%', boxSizing: 'border-box' }}
    >
      {type.children.map((c, i) => (
        <button
          key={i}
          type="button"
          aria-pressed={picked !== '' && picked === c.categoryName}
          onClick={() => {
            // Tapping the picked chip again only clears the mark; onPick is not called for it.
            if ((c.categoryName ?? '') === picked) return setPicked('');
            onPick(c);
            setPicked(c.categoryName ?? '');
          }}
          style={typeChipStyle(picked !== '' && picked === c.categoryName, chipWidth)}
        >
          <LoadAssetImage name="common/ic_partner_icon" width={12} height={12} />
          {c.categoryName ?? ''}
        </button>
      ))}
      {(type.categoryId ?? 0) !== 0 && (
        <input
          ref={input}
          value={text}
          placeholder="自定义 +"
          enterKeyHint="done"
          onChange={(e) => setText(filterEmoji(e.target.value))}
          onKeyDown={(e) => {
            // Enter submits by way of the blur handler; calling add here as well would send the
            // text twice.
            if (e.key === 'Enter') input.current?.blur();
          }}
          onBlur={() => void add()}
          style={{ ...typeChipStyle(false, chipWidth), width: chipWidth, textAlign: 'center', outline: 'none' }}
        />
      )}
    </div>
  );
}

/**
 * The buddy-type chooser. From an entry point a pick opens the publish form; with `returning`
 * (opened by the form) the pick is only handed back as the overlay's result.
 */
export const FindFriendDialogPage = observer(function FindFriendDialogPage({ returning = false }: { current?: PartnerEntityDataChildren; returning?: boolean }) {
  const [logic] = useState(() => new FindFriendDialogLogic());
  // The logic is registered in the container before loading starts. On unmount it is removed only
  // if the container still holds this very instance, so a chooser that has since registered its
  // own keeps it.
  useEffect(() => {
    container.put(logic, undefined, FindFriendDialogLogic);
    logic.onInit();
    return () => {
      if (container.maybeFind(FindFriendDialogLogic) === logic) container.delete(FindFriendDialogLogic);
    };
  }, [logic]);
  const pick = (c: PartnerEntityDataChildren) => {
    // The overlay goes first, carrying the pick to whoever awaits showFindFriendDialog; only then
    // does the publish form open. The close button dismisses by the same tag but passes no result.
    overlays.dismiss({ tag: FIND_FRIEND_DIALOG_TAG, result: c });
    if (!returning) void TamoNavigator.toReleaseFindFriend({ categoryData: c });
  };
  // The first callback moves to the next tab, the second to the previous one, and both stop at the
  // ends. With three tabs on index 2, min(3, 2) stays at 2. With an empty list, min(1, -1) gives
  // -1, which the outer max lifts to 0.
  const swipe = useSwipe(
    () => logic.switchTab(Math.max(0, Math.min(logic.page + 1, logic.list.length - 1))),
    () => logic.switchTab(Math.max(logic.page - 1, 0)),
  );
  return (
    <div
      role="dialog"
      aria-label="搭子类型"
      style={{ width: '100vw', maxWidth: 480, height: '60vh', background: '#fff', borderRadius: '16px 16px 0 0', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'relative', height: h(50), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => overlays.dismiss({ tag: FIND_FRIEND_DIALOG_TAG })}
          style={{ position: 'absolute', left: w(12), border: 'none', background: 'none', padding: 0 }}
        >
          <LoadAssetImage name="common/ic_close" format="svg" width={20} height={20} />
        </button>
        <span style={{ fontSize: sp(17), fontWeight: 600 }}>搭子类型</span>
      </div>
      {logic.list.length > 0 && (
        <div role="tablist" style={{ display: 'flex', overflowX: 'auto', gap: w(16), padding: `0 ${w(12)}px`, flexShrink: 0 }}>
          {logic.list.map((t, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === logic.page}
              onClick={() => logic.switchTab(i)}
              style={{
                border: 'none',
                background: 'none',
                padding: '6px 0',
                whiteSpace: 'nowrap',
                fontWeight: i === logic.page ? 700 : 400,
                color: i === logic.page ? '#212121' : '#999',
                borderBottom: i === logic.page ? '3px solid #3DDC84' : '3px solid transparent',
                fontSize: sp(15),
              }}
            >
              {t.categoryName ?? ''}
            </button>
          ))}
        </div>
      )}
      {logic.showError && (
        <div style={{ position: 'relative', flex: 1 }}>
          <AppErrorWidget text={logic.errorText} onTap={() => void logic.getList()} />
        </div>
      )}
      {/* Every tab's page stays mounted, so each keeps its picked chip; a swipe turns the page. */}
      <div data-testid="type-pages" {...swipe} style={{ flex: 1, overflowY: 'auto', ...swipe.style }}>
        {logic.list.map((t, i) => (
          <div key={i} hidden={i !== logic.page} style={{ height: '100%' }}>
            <FindTypePage type={t} onPick={pick} />
          </div>
        ))}
      </div>
    </div>
  );
});

/** Shows the chooser at the bottom; completes with the picked sub-type, if any. */
export function showFindFriendDialog(options: { current?: PartnerEntityDataChildren; returning?: boolean } = {}): Promise<unknown> {
  return overlays.show(<FindFriendDialogPage current={options.current} returning={options.returning} />, { tag: FIND_FRIEND_DIALOG_TAG, alignment: 'bottomCenter' });
}
