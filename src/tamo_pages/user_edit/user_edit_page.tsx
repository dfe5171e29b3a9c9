/*
 * Renders the user's own profile as a column of cards and turns taps on them into edits.
 * UserEditPage obtains one UserEditLogic and passes it down; the observer components read its
 * state and redraw when it changes, and no profile data is held in the components themselves. Most
 * edits take the same path: a tap opens a picker, popup or text page, the answer is awaited, a
 * cancelled answer is dropped, and a usable one goes to a method of the logic. The back arrow and
 * 完成 both leave through logic.backWithCheck, and the page lends the logic its leave dialog through
 * confirmLeave.
 */
import { CascadePicker, DatePicker, Picker } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { container } from '../../platform/container';
import { useLogic } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { CommonClient } from '../../tamo_clients/common_client';
import type { UserPicData, UserStoryData } from '../../tamo_entities';
import { handStorageLocation } from '../../tamo_helper/permissions_helper';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { birthdayBounds, dateColumnLabel } from '../../tamo_utils/util';
import { showImageViewer, showSimpleDialog } from '../../tamo_widgets/dialog';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';
import { cityOptions, pickerValueOf } from '../input_user/city_options';
import { withRegionLists } from '../input_user/region_lists';
import { showAttached } from './attached_popup';
import { STORY_POPUP_TAG, StoryEdit } from './story_edit';
import { UserEditLogic } from './user_edit_logic';
import { buttonRole } from '../../tamo_widgets/button_role';

const GREEN = '#54F1B8';
const CARD = '#1E1F24';

/**
 * The codes do not run in order of progress: 11 is the review state and 2 the finished one. They
 * also differ from the codes of wechatWord, where 2 means under review, so the two mappings cannot
 * be merged. An unlisted code yields an empty word and the row then shows just its text.
 */
export function realPersonWord(status: number): string {
  if (status === 0 || status === 1) return '去认证';
  if (status === 11) return '审核中';
  if (status === 2) return '已认证';
  return '';
}

/**
 * Accepts null and undefined because the certification info may not be loaded when the row is
 * first drawn. Both fall through to the default and give an empty word, as does an unlisted
 * number.
 */
export function wechatWord(status: number | null | undefined): string {
  switch (status) {
    case 1:
      return '去认证';
    case 2:
      return '审核中';
    case 3:
      return '未通过';
    case 10:
      return '已认证';
    default:
      return '';
  }
}

/**
 * Wraps the callback-style dialog in a promise that resolves to true for leaving and false for
 * staying. The confirm button 继续完善 and a dialog closed without a choice both count as staying.
 */
function leaveDialog(): Promise<boolean> {
  return new Promise((resolve) => {
    // The first answer wins. A button tap can be followed by the dialog's own promise settling,
    // which calls done(false); that late call must not replace a true already given.
    let decided = false;
    const done = (leave: boolean) => {
      if (decided) return;
      decided = true;
      resolve(leave);
    };
    // The trailing then covers a dialog that closes without a button, which would otherwise leave
    // the caller waiting. It depends on the button callback running before that promise settles,
    // since the first call to done decides. The optional chaining allows for showSimpleDialog
    // returning nothing.
    void showSimpleDialog('你还未完成微信/真人认证', () => done(false), {
      title: '温馨提示',
      left: '取消',
      right: '继续完善',
      // 取消 here cancels the editing, not the leaving, so the left button is the one that resolves
      // to true.
      leftOnTap: () => done(true),
    })?.then(() => done(false));
  });
}

/**
 * Shared card frame. The title doubles as the accessible name of the region, share is printed
 * exactly as passed and is not calculated from the profile, and the flexible spacer pushes extra
 * to the right edge.
 */
function Section({ title, share, required, children, extra }: { title: string; share: string; required?: boolean; children: ReactNode; extra?: ReactNode }) {
  return (
    <section aria-label={title} style={{ background: CARD, borderRadius: r(12), margin: `${h(12)}px ${w(16)}px 0`, padding: `${h(14)}px ${w(14)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: h(10) }}>
        <span style={{ color: '#fff', fontSize: sp(16), fontWeight: 600 }}>{title}</span>
        <span style={{ color: '#999', fontSize: sp(12) }}>{share}</span>
        {required && <span style={{ color: '#FF4D4F', fontSize: sp(12) }}>必填*</span>}
        <span style={{ flex: 1 }} />
        {extra}
      </div>
      {children}
    </section>
  );
}

/**
 * A hidden link uses visibility, so it keeps its space in the header and the row does not change
 * height when the link appears. The tapped button element is passed to onTap so that a caller such
 * as the story card can anchor a popup to it.
 */
function Link({ text, onTap, hidden }: { text: string; onTap?: (el: HTMLElement) => void; hidden?: boolean }) {
  return (
    <button
      type="button"
      onClick={(e) => onTap?.(e.currentTarget)}
      style={{ visibility: hidden ? 'hidden' : 'visible', border: 'none', background: 'transparent', color: GREEN, fontSize: sp(13), padding: 0 }}
    >
      {text}
    </button>
  );
}

/**
 * An empty value is replaced by the grey hint, both on screen and in the accessible label. The
 * editable flag controls just the arrow; whether a tap does anything depends on onTap, so a
 * read-only row such as 性别 sets editable to false and also leaves onTap out.
 */
function InfoRow({ label, value, hint, onTap, isBottom, editable = true }: { label: string; value: string; hint: string; onTap?: () => void; isBottom?: boolean; editable?: boolean }) {
  return (
    <div
      {...buttonRole}
      aria-label={`${label} ${value === '' ? hint : value}`.trim()}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', height: h(48), borderBottom: isBottom ? 'none' : '1px solid #2C2D33' }}
    >
      <span style={{ color: '#999', fontSize: sp(14) }}>{label}</span>
      <span style={{ flex: 1 }} />
      <span data-testid={`info-${label}`} style={{ color: value === '' ? '#666' : '#fff', fontSize: sp(14) }}>
        {value === '' ? hint : value}
      </span>
      {editable && <LoadAssetImage name="common/ic_right" format="svg" width={w(14)} height={w(14)} style={{ marginLeft: w(6) }} />}
    </div>
  );
}

const Progress = observer(function Progress({ logic, female }: { logic: UserEditLogic; female: boolean }) {
  const value = logic.profile?.completeness ?? 0;
  // Clamped for the layout of the bar and its bubble, while the bubble's text shows the raw value.
  // A completeness of 120 would fill the bar to 100%, read "120%" and light the crown, which turns
  // green from 100 upwards. A profile that is not loaded counts as 0.
  const pct = Math.max(0, Math.min(100, value));
  return (
    <div style={{ margin: `${h(8)}px ${w(16)}px 0` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <span style={{ color: '#fff', fontSize: sp(14) }}>完成度</span>
        <div style={{ position: 'relative', flex: 1, height: h(8), background: '#333', borderRadius: 4 }}>
          <div style={{ width: `${pct}%`, height: '100%', background: GREEN, borderRadius: 4 }} />
          <span data-testid="completeness" style={{ position: 'absolute', left: `${pct}%`, top: -h(22), transform: 'translateX(-50%)', background: '#fff', color: '#212121', borderRadius: 8, padding: '0 6px', fontSize: sp(11) }}>
            {value}%
          </span>
        </div>
        <span aria-label="皇冠" data-on={value >= 100} style={{ display: 'inline-flex' }}>
          <LoadAssetImage name="user/ic_edit_crown" format="svg" width={w(18)} height={w(18)} color={value >= 100 ? GREEN : '#666'} />
        </span>
      </div>
      {female && <div style={{ marginTop: h(10), color: GREEN, fontSize: sp(12) }}>资料完成度达到100%，可免费享受私聊权益</div>}
    </div>
  );
});

/**
 * Draws one entry of logic.photoSlots, either as an add button or as a photo. Index 0 is the cover
 * and behaves differently: a tap starts selectFirstImage instead of opening the viewer, and it has
 * no delete button. The list must hold an entry for each index MinePic asks for, 0 to 5, because
 * the slot is read without a check.
 */
const PhotoSlot = observer(function PhotoSlot({ logic, index, size }: { logic: UserEditLogic; index: number; size: number }) {
  const slot: UserPicData = logic.photoSlots[index];
  const box: React.CSSProperties = { position: 'relative', width: size, height: size, borderRadius: r(8), overflow: 'hidden', flexShrink: 0 };
  if (slot.fileUrl === '') {
    // The upload hint and its bonus appear in the first empty slot alone. With slots 0 and 1
    // filled, findIndex returns 2, so slot 2 shows the hint and slots 3 to 5 show a bare plus sign
    // if they are empty.
    const firstEmpty = logic.photoSlots.findIndex((s) => s.fileUrl === '') === index;
    return (
      <button
        type="button"
        aria-label={`添加照片${index + 1}`}
        onClick={() => void handStorageLocation(() => void logic.uploadImage())}
        style={{ ...box, border: '1px solid #444', background: 'rgba(255,255,255,0.05)', color: '#999', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ fontSize: sp(24) }}>+</span>
        {firstEmpty && (
          <>
            <span style={{ fontSize: sp(11) }}>上传真人照片</span>
            <span style={{ fontSize: sp(10), color: GREEN }}>完善度+5</span>
          </>
        )}
      </button>
    );
  }
  const own = slot.myPhoto === 1;
  // The viewer's start position is looked up by URL in getPic rather than taken from the slot
  // index, so it stays right if that list skips or reorders slots. If two photos shared a URL, the
  // first of them would be opened.
  const onTap = () => {
    if (index === 0) void handStorageLocation(() => void logic.selectFirstImage());
    else void showImageViewer(logic.getPic().indexOf(slot.fileUrl), logic.getPic());
  };
  const onDelete = (e: React.MouseEvent) => {
    // The delete button sits inside the tappable photo box. Without this the same click would
    // bubble up and open the image viewer as well.
    e.stopPropagation();
    // A photo that is not of the user, or one marked 审核失败 (status 2), is deleted at once. Any
    // other photo of the user first brings up the warning that the real-person certification may
    // be lost, and is deleted on confirmation. The number of remaining photos is not counted here.
    if (!own || slot.auditStatus === 2) void logic.deleteImage(slot.photoId);
    else showSimpleDialog('相册需留有2张以上本人照片，删除该照片将丢失真人认证', () => void logic.deleteImage(slot.photoId));
  };
  return (
    <div {...buttonRole} aria-label={`照片${index + 1}`} onClick={onTap} style={box}>
      <LoadImage image={slot.fileUrl} width={size} height={size} fit="cover" />
      {index === 0 ? (
        <span style={{ position: 'absolute', left: 4, top: 4, display: 'inline-flex', alignItems: 'center', background: 'rgba(0,0,0,0.5)', color: '#fff', fontSize: sp(10), padding: '1px 4px', borderRadius: 4 }}>
          {own ? '封面·本人' : '封面'}
          <LoadAssetImage name="user/ic_edit_pen" format="svg" width={w(10)} height={w(10)} style={{ marginLeft: 3 }} />
        </span>
      ) : (
        <>
          {own && <span style={{ position: 'absolute', left: 4, top: 4, background: GREEN, color: '#212121', fontSize: sp(10), padding: '1px 4px', borderRadius: 4 }}>本人</span>}
          <button type="button" aria-label="删除照片" onClick={onDelete} style={{ position: 'absolute', right: 2, top: 2, width: w(20), height: w(20), borderRadius: '50%', border: 'none', background: 'rgba(0,0,0,0.5)', color: '#fff', fontSize: sp(10), padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LoadAssetImage name="ic_white_close" format="svg" width={w(10)} height={w(10)} />
          </button>
        </>
      )}
      {slot.auditStatus === 2 && <span style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: 'rgba(255,77,79,0.8)', color: '#fff', fontSize: sp(10), textAlign: 'center' }}>审核失败</span>}
    </div>
  );
});

function MinePic({ logic }: { logic: UserEditLogic }) {
  const gap = w(8);
  // Width of a small slot in design units: 375 for the full width, less 32 for the Section margins
  // (2 × 16), 28 for its paddings (2 × 14) and two gaps of 8, divided by three. That is 299 / 3,
  // about 99.7. A change to the margins or padding in Section has to be repeated here, or the rows
  // no longer fit.
  const small = (375 - 32 - 28 - 2 * 8) / 3;
  const s = w(small);
  // Two small slots and the gap between them, so the cover is as tall as the column beside it and
  // the upper block is as wide as the row of three below.
  const big = s * 2 + gap;
  return (
    <Section title="我的图片" share="（完善度+30%）" required>
      <div style={{ display: 'flex', gap }}>
        <PhotoSlot logic={logic} index={0} size={big} />
        <div style={{ display: 'flex', flexDirection: 'column', gap }}>
          <PhotoSlot logic={logic} index={1} size={s} />
          <PhotoSlot logic={logic} index={2} size={s} />
        </div>
      </div>
      <div style={{ display: 'flex', gap, marginTop: gap }}>
        {[3, 4, 5].map((i) => (
          <PhotoSlot key={i} logic={logic} index={i} size={s} />
        ))}
      </div>
    </Section>
  );
}

/**
 * The arrow is decoration and does not gate the tap: a finished real-person check hides it while
 * onTap stays wired. The trim removes the trailing space from the label when the word is empty.
 */
function StatusRow({ text, word, arrow, onTap }: { text: string; word: string; arrow: boolean; onTap: () => void }) {
  return (
    <div {...buttonRole} aria-label={`${text} ${word}`.trim()} onClick={onTap} style={{ display: 'flex', alignItems: 'center', color: '#ccc', fontSize: sp(13) }}>
      <span>{text}</span>
      <span style={{ flex: 1 }} />
      <span style={{ color: GREEN }}>{word}</span>
      {arrow && <LoadAssetImage name="common/ic_right" format="svg" width={w(14)} height={w(14)} style={{ marginLeft: w(6) }} />}
    </div>
  );
}

/**
 * Opens the text page and normalises its result. Anything but a string, such as leaving without
 * saving, becomes undefined and callers then save nothing. A string of length zero still counts as
 * an answer, which is why callers compare with undefined instead of testing for truthiness. In
 * this file type 0 is used for the monologue, 1 for stories, 2 for the nickname, 3 for the
 * company, 4 for the school and 5 for the job.
 */
async function editText(type: number, hint: string, text: string): Promise<string | undefined> {
  const value = await TamoNavigator.toEditInfo(type, { hint, text });
  return typeof value === 'string' ? value : undefined;
}

/**
 * The prompt is passed as a callback because promptRegion reads the province and city lists from
 * the settings service when it runs; calling it directly would bypass withRegionLists.
 */
function pickRegion(logic: UserEditLogic, which: 'city' | 'hometown'): Promise<void> {
  return withRegionLists(() => promptRegion(logic, which));
}

async function promptRegion(logic: UserEditLogic, which: 'city' | 'hometown'): Promise<void> {
  const settings = container.maybeFind(TamoSettingsService);
  const options = cityOptions(settings?.getProvinces(), settings?.getCities());
  // Without a settings service or without lists there is nothing to choose from, so the picker is
  // not opened at all.
  if (options.length === 0) return;
  const start = pickerValueOf(which === 'city' ? logic.cityCode : logic.hometownCode, options);
  const picked = await CascadePicker.prompt({ options, defaultValue: start });
  // A dismissed picker gives null. A choice needs both levels, province and city, so a province
  // alone is dropped too.
  if (!picked || picked.length < 2 || !picked[1]) return;
  // The picker returns values without labels, so the names are found again in the option tree. The
  // city is searched within the chosen province, and editRegion receives the city's code and
  // label; the province itself is not passed on.
  const province = options.find((p) => p.value === picked[0]);
  const city = province?.children?.find((c) => c.value === picked[1]);
  if (!city) return;
  await logic.editRegion(which, city.value, city.label);
}

async function pickBirthday(logic: UserEditLogic): Promise<void> {
  const { min, max } = birthdayBounds();
  const c = logic.birthdayChoice;
  // JavaScript months count from 0 while birthdayChoice counts from 1, so May, stored as 5, goes
  // in as 4. The reverse step when saving adds the 1 back; the two must change together.
  const d = await DatePicker.prompt({ min, max, defaultValue: new Date(c.year, c.month - 1, c.day), precision: 'day', renderLabel: dateColumnLabel });
  if (!d) return;
  await logic.editBirthday({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
}

async function pickHeight(logic: UserEditLogic): Promise<void> {
  const current = logic.profile?.height;
  // The saved height is used as the starting row when it is one of the choices. A missing or
  // unlisted height starts at the first choice.
  const start = current !== null && current !== undefined && logic.heightChoices.includes(current) ? current : logic.heightChoices[0];
  const picked = await Picker.prompt({ columns: [logic.heightChoices.map((v) => ({ label: `${v}CM`, value: String(v) }))], defaultValue: [String(start)] });
  if (!picked || picked[0] === null || picked[0] === undefined) return;
  // editHeight takes a position in heightChoices, not centimetres. The picker works with strings,
  // so the value is parsed and looked up again: if the choices began 150, 151, 152, picking 152
  // would send 2. A value that is not in the list gives -1 and is ignored.
  const position = logic.heightChoices.indexOf(parseInt(String(picked[0]), 10));
  if (position >= 0) await logic.editHeight(position);
}

/**
 * Places the edit/delete popup by the link's rectangle, which is measured at the moment of the
 * tap.
 */
function storyPopup(logic: UserEditLogic, anchor: HTMLElement, story: UserStoryData): void {
  void showAttached(
    anchor.getBoundingClientRect(),
    <StoryEdit
      action={(value) => {
        // Value 0 means edit; any other value leads to the delete confirmation. Saving addresses
        // the story by its topicId and deleting by its storyId, so the two ids must not be
        // swapped.
        if (value === 0) {
          void editText(1, '', story.content).then((text) => {
            if (text !== undefined) void logic.saveStory(story.topicId, text);
          });
        } else {
          showSimpleDialog('确认删除吗', () => void logic.delStory(story.storyId));
        }
      }}
    />,
    { tag: STORY_POPUP_TAG },
  );
}

/**
 * Reads both services with maybeFind, so the cards still render when a service is not registered.
 * In that case the user is treated as not female and the real-person card stays out.
 */
const Sections = observer(function Sections({ logic }: { logic: UserEditLogic }) {
  const users = container.maybeFind(TamoUserService);
  // The two config checks treat a missing config differently. The WeChat card needs wechatCertify
  // to be exactly 1 and stays hidden without a config, while the story card is hidden only when
  // iosAudit is 1 and so appears without one.
  const config = container.maybeFind(TamoSettingsService)?.versionEntity;
  const female = users?.userInfo?.gender === 2;
  const p = logic.profile;
  const monolog = p?.monolog ?? '';
  // The placeholder is for display alone. The editor is opened with the real monolog, so the
  // prompt text cannot be saved as if the user had written it.
  const monologShown = monolog === '' ? '书写独白让更多人更了解你' : monolog;
  const stories = logic.myStories?.data ?? [];
  // Questions fill the places that stories leave free, up to three in total. With one story and
  // one topic there are two free places: the first shows the question and the second a blank block
  // of fixed height, so the card does not collapse while topics are missing.
  const topics = logic.storyTopics?.data ?? [];
  const openMonolog = async () => {
    const text = await editText(0, '书写独白让更多人更了解你', monolog);
    if (text !== undefined) void logic.editField('monolog', text);
  };
  // The tag page's result is not used. The tags are fetched again once it has closed, and the
  // await matters because an earlier fetch would miss the changes made there.
  const openTags = async () => {
    await TamoNavigator.toEditTag();
    void logic.getTag();
  };
  // Builds the tap handler for one text field and returns it without running it, which is why the
  // rows call field(...)(). The type goes to the text page, and name says which property editField
  // saves.
  const field = (type: number, name: 'nickName' | 'job' | 'company' | 'school', hint: string, text: string) => async () => {
    const value = await editText(type, hint, text);
    if (value !== undefined) void logic.editField(name, value);
  };
  return (
    <>
      <Progress logic={logic} female={female} />
      <MinePic logic={logic} />
      {female && (
        <Section title="实名认证" share="（完善度+20%）" required>
          <StatusRow
            text="真实的您,才能遇到真诚的TA"
            word={realPersonWord(logic.realPersonStatus)}
            arrow={logic.realPersonStatus !== 2}
            onTap={() => void users?.gotoRealVerify({ onComplete: () => void logic.getRealPersonVerifyStatus() }).catch((e: unknown) => TamoLog.logPrint(e))}
          />
        </Section>
      )}
      {config?.wechatCertify === 1 && (
        <Section title="微信认证" share="（完善度+13%）" required>
          <StatusRow
            text="你同意后才会交换微信"
            word={wechatWord(logic.wechatCertifyInfo?.wechatCertify)}
            arrow
            onTap={() => void TamoNavigator.toWechatCode(() => void logic.getWechatCertifyInfo())}
          />
        </Section>
      )}
      <Section title="我的独白" share="（完善度+10%）" extra={<Link text="编辑" hidden={monolog === ''} onTap={() => void openMonolog()} />}>
        <div {...buttonRole} aria-label={`独白 ${monologShown}`} onClick={() => void openMonolog()} style={{ color: monolog === '' ? '#666' : '#ddd', fontSize: sp(14), whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
          {monologShown}
        </div>
        {monolog === '' && <Link text="去填写>" onTap={() => void openMonolog()} />}
      </Section>
      {config?.iosAudit !== 1 && (
        <Section title={`我的故事${stories.length}/3`} share="（完善度+9%）">
          {stories.map((s) => (
            <div key={s.storyId} data-testid="story" style={{ background: '#2A2B31', borderRadius: r(8), padding: w(10), marginBottom: h(8) }}>
              <div style={{ display: 'flex' }}>
                <b style={{ color: '#fff', fontSize: sp(14), flex: 1 }}>{s.topic}</b>
                <Link text="编辑" onTap={(el) => storyPopup(logic, el, s)} />
              </div>
              <div style={{ color: '#bbb', fontSize: sp(13), marginTop: h(4), wordBreak: 'break-all' }}>{s.content}</div>
            </div>
          ))}
          {stories.length < 3 && (
            <>
              {Array.from({ length: 3 - stories.length }, (_, i) => topics[i]).map((t, i) =>
                t ? (
                  <div
                    key={`q${t.topicId}`}
                    {...buttonRole}
                    aria-label={`问题 ${t.content}`}
                    onClick={() =>
                      void editText(1, t.content, '').then((text) => {
                        // Answering a question uses the same saveStory call as editing a story,
                        // keyed by the topic; the difference is that the editor starts blank.
                        if (text !== undefined) void logic.saveStory(t.topicId, text);
                      })
                    }
                    style={{ display: 'flex', alignItems: 'center', gap: w(10), background: '#2A2B31', borderRadius: r(8), padding: w(10), marginBottom: h(8) }}
                  >
                    <b style={{ color: GREEN, fontSize: sp(22) }}>Q</b>
                    <span style={{ color: '#ddd', fontSize: sp(13) }}>{t.content}</span>
                  </div>
                ) : (
                  <div key={`e${i}`} style={{ height: h(44), marginBottom: h(8) }} />
                ),
              )}
              <div style={{ textAlign: 'center' }}>
                <Link text="换一换" onTap={() => void logic.queryQuestion()} />
              </div>
            </>
          )}
        </Section>
      )}
      <Section title="关于我" share="（完善度+6%）" extra={<Link text="编辑" onTap={() => void openTags()} />}>
        {logic.tags.length === 0 ? (
          <div style={{ color: '#666', fontSize: sp(13) }}>
            添加标签可以塑造清晰的个人形象哦 <Link text="去添加>" onTap={() => void openTags()} />
          </div>
        ) : (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
            {logic.tags.map((t, i) => (
              <span key={`${t.tagName}#${i}`} data-testid="my-tag" style={{ border: `1px solid ${GREEN}`, color: GREEN, borderRadius: 14, padding: `2px ${w(10)}px`, fontSize: sp(12) }}>
                {t.tagName}
              </span>
            ))}
          </div>
        )}
      </Section>
      <Section title="基本信息" share="（完善度+4%）">
        <InfoRow label="昵称" value={p?.nickName ?? ''} hint="" onTap={() => void field(2, 'nickName', '请输入昵称', p?.nickName ?? '')()} />
        <InfoRow label="性别" value={p?.gender === 2 ? '女' : '男'} hint="" editable={false} />
        <InfoRow label="生日" value={p?.birthday ?? ''} hint="请选择你的生日" onTap={() => void pickBirthday(logic)} />
        <InfoRow label="身高" value={p?.height !== null && p?.height !== undefined ? `${p.height}CM` : ''} hint="请选择你的身高" onTap={() => void pickHeight(logic)} />
        <InfoRow label="城市" value={p?.cityName ?? ''} hint="请选择你的城市" isBottom onTap={() => void pickRegion(logic, 'city')} />
      </Section>
      <Section title="我的信息" share="（完善度+8%）">
        <InfoRow label="职业" value={p?.job ?? ''} hint="请输入你的职业" onTap={() => void field(5, 'job', '请输入职业', p?.job ?? '')()} />
        <InfoRow label="公司" value={p?.company ?? ''} hint="请输入你的公司" onTap={() => void field(3, 'company', '请输入公司', p?.company ?? '')()} />
        <InfoRow label="学校" value={p?.school ?? ''} hint="请输入你的学校" onTap={() => void field(4, 'school', p?.school || '请输入学校', '')()} />
        <InfoRow label="家乡" value={p?.hometownName ?? ''} hint="请选择你的家乡" isBottom onTap={() => void pickRegion(logic, 'hometown')} />
      </Section>
    </>
  );
});

/** "/user/edit": the own profile on one scrolling page. */
export const UserEditPage = observer(function UserEditPage() {
  const logic = useLogic(() => new UserEditLogic(), undefined, UserEditLogic);
  // Gives the logic its way to ask before leaving, which keeps the dialog code in the page. The
  // logic is a dependency, so a new instance would get the dialog as well.
  useEffect(() => {
    logic.confirmLeave = leaveDialog;
  }, [logic]);
  return (
    <div className="page user-edit-page" style={{ background: '#121316', minHeight: '100%', overflowY: 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(44), padding: `env(safe-area-inset-top) ${w(16)}px 0` }}>
        <button type="button" aria-label="返回" onClick={() => void logic.backWithCheck()} style={{ border: 'none', background: 'transparent', color: '#fff', fontSize: sp(20), padding: 0 }}>
          <LoadAssetImage name="common/ic_white_back" format="svg" width={w(24)} height={w(24)} />
        </button>
        <span style={{ flex: 1 }} />
        <SingleGestureDetector onTap={() => void logic.backWithCheck()}>
          <span {...buttonRole} style={{ color: '#fff', fontSize: sp(15) }}>
            完成
          </span>
        </SingleGestureDetector>
      </div>
      <Sections logic={logic} />
      <div style={{ height: `calc(env(safe-area-inset-bottom) + ${h(24)}px)` }} />
    </div>
  );
});
