/** The event names features exchange over the bus. */
export type TamoEventName =
  | 'net_release'
  | 'refresh_data'
  | 'galaxyRefreshData'
  | 'galaxyRefreshVip'
  | 'get_teenage_mode_status'
  | 'release_add'
  | 'selectAdventure'
  | 'selectAdventurePartner'
  | 'selectAdventureRelease'
  | 'selectBall'
  | 'selectBallAndCard'
  | 'selectRiver';

export type EventListener = (arg?: unknown) => void;

/**
 * Publish and subscribe by event name. Listeners run newest first; one that throws stops the
 * older ones of that emission and the error reaches the emitter. `on` answers a remover, which
 * controllers call when they close so that closed pages stop acting.
 */
export class TamoEventBus {
  private static _singleton: TamoEventBus | undefined;
  private readonly listeners = new Map<string, EventListener[]>();

  private constructor() {}

  static _internal(): TamoEventBus {
    return (TamoEventBus._singleton ??= new TamoEventBus());
  }

  on(name: TamoEventName, listener: EventListener): () => void {
    let list = this.listeners.get(name);
    if (!list) this.listeners.set(name, (list = []));
    // Each registration is its own entry, even of the same function.
    const entry: EventListener = (arg) => listener(arg);
    list.push(entry);
    return () => {
      const current = this.listeners.get(name);
      if (!current) return;
      const i = current.indexOf(entry);
      if (i >= 0) current.splice(i, 1);
    };
  }

  emit(name: TamoEventName, arg?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i](arg);
  }

  listenerCount(name: TamoEventName): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  /** Forgets every listener (tests only). */
  clear(): void {
    this.listeners.clear();
  }
}

export const bus = TamoEventBus._internal();
