import { container } from '../platform/container';
import { openDefaultKeyValueStore, type KeyValueStore } from '../platform/kv_store';
import { StorageKeys } from '../tamo_constants/storage_keys';
import { TamoLog } from '../tamo_utils/tamo_log';

/** The app's persistent settings over the typed key-value store. */
export class LocalStorageService {
  private store: KeyValueStore | undefined;

  constructor(private readonly open: () => KeyValueStore = openDefaultKeyValueStore) {}

  static get instance(): LocalStorageService {
    return container.find(LocalStorageService);
  }

  async init(): Promise<void> {
    this.store = this.open();
  }

  private get handle(): KeyValueStore {
    if (!this.store) throw new Error('LocalStorageService used before init');
    return this.store;
  }

  /**
   * Reads by the type of the default: text and booleans answer the default when absent; an
   * absent integer reads 0 whatever the default; other defaults read JSON text.
   */
  getValue<T>(key: string, defaultValue: T): T {
    const s = this.handle;
    if (typeof defaultValue === 'string') return (s.getString(key) ?? defaultValue) as T;
    if (typeof defaultValue === 'number') return (s.getInt(key) ?? 0) as T;
    if (typeof defaultValue === 'boolean') return (s.getBool(key) ?? defaultValue) as T;
    const text = s.getString(key);
    if (text === undefined) return defaultValue;
    try {
      return JSON.parse(text) as T;
    } catch {
      return defaultValue;
    }
  }

  /** Writes by the type of the value; a write replaces any earlier value of the key. */
  setValue<T>(key: string, value: T): boolean {
    const s = this.handle;
    if (typeof value === 'string') return s.setString(key, value);
    if (typeof value === 'number' && Number.isInteger(value)) return s.setInt(key, value);
    if (typeof value === 'boolean') return s.setBool(key, value);
    return s.setString(key, JSON.stringify(value));
  }

  removeValue(key: string): void {
    TamoLog.d('Remove LocalStorage：' + key);
    this.handle.remove(key);
  }

  /** Stored keys that start with `prefix`. */
  keysWithPrefix(prefix: string): string[] {
    return this.handle.keys().filter((k) => k.startsWith(prefix));
  }

  get isFirst(): boolean {
    return this.getValue(StorageKeys.first, true);
  }

  setNoFirst(): void {
    this.setValue(StorageKeys.first, false);
  }

  getShowReadStatus(): boolean {
    return this.getValue(StorageKeys.showReadStatus, true);
  }

  getAudioPlayModel(): number {
    return this.getValue(StorageKeys.audioPlayMode, 0);
  }
}
