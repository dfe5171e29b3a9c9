import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { overlays } from '../../platform/overlay';
import { CommonClient } from '../../tamo_clients/common_client';
import { EditTagData } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';

export const MAX_TAGS = 6;

export const tagCategories = [
  { label: '交友偏好', code: 'FRD' },
  { label: '最近状态', code: 'STA' },
  { label: '爱好', code: 'FAV' },
] as const;


/** The personal tags being chosen: at most six, names unique (compared exactly), saved in one request. */
export class EditTagLogic {
  tags: EditTagData[] = [];
  tabIndex = 0;
  /** The custom entry's text, exactly as typed. */
  custom = '';

  constructor(
    private readonly client: CommonClient = new CommonClient(),
    private readonly closePage: () => void = () => TamoNavigator.closePage(),
  ) {
    makeObservable(this, {
      tags: observableRef,
      tabIndex: true,
      custom: true,
      addCategory: action,
      _addCategory: action,
      removeTag: action,
      switchTab: action,
      setCustom: action,
    });
  }

  onInit(): void {
    void this.loadMine();
  }

  private async loadMine(): Promise<void> {
    try {
      const mine = await this.client.myTag();
      // Tags picked while the saved ones loaded are kept after them, names unique, six at most.
      runInAction(() => {
        const picked = this.tags.filter((t) => !mine.data.some((m) => m.tagName === t.tagName));
        this.tags = [...mine.data, ...picked].slice(0, MAX_TAGS);
      });
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  switchTab(index: number): void {
    this.tabIndex = index;
  }

  setCustom(text: string): void {
    this.custom = text;
  }

  private accepts(name: string): boolean {
    if (this.tags.length >= MAX_TAGS) {
      overlays.showToast('标签最多选择六个');
      return false;
    }
    return !this.tags.some((t) => t.tagName === name);
  }

  /** A tag picked on a category page. */
  addCategory(tag: EditTagData): void {
    if (!this.accepts(tag.tagName)) return;
    this.tags = [...this.tags, tag];
  }

  /** The custom entry's text as a tag without an id; the entry empties only when it was taken. */
  _addCategory(): void {
    const name = this.custom;
    if (name === '') return;
    if (!this.accepts(name)) return;
    this.tags = [...this.tags, EditTagData.fromJson({ tagId: null, tagName: name }) as EditTagData];
    this.custom = '';
  }

  removeTag(index: number): void {
    this.tags = this.tags.filter((_, i) => i !== index);
  }

  get showsCustomEntry(): boolean {
    return this.tags.length < MAX_TAGS;
  }

  async saveTag(): Promise<void> {
    if (this.custom !== '') this._addCategory();
    if (this.tags.length === 0) {
      overlays.showToast('请添加标签');
      return;
    }
    const body = { tags: this.tags.map((t) => ({ tagId: t.tagId ?? null, tagName: t.tagName })) };
    try {
      await this.client.saveTag(body);
    } catch (e) {
      TamoLog.logPrint(e);
      toastErrorOnce(e);
      return;
    }
    this.closePage();
  }
}
