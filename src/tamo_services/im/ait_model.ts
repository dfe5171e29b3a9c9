/** Remote-extension key of a message's mentions. */
export const AIT_MSG_KEY = 'yxAitMsg';
/** Mention key that stands for everyone in the team. */
export const AIT_ALL = 'ait_all';

/** Where one mention stands in the input: character offsets, both inclusive. */
export interface AitSegment {
  start: number;
  end: number;
  broken: boolean;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function segmentFromMap(v: unknown): AitSegment | undefined {
  if (!isObj(v) || !Number.isInteger(v.start) || !Number.isInteger(v.end)) return undefined;
  if (v.broken !== undefined && typeof v.broken !== 'boolean') return undefined;
  return { start: v.start as number, end: v.end as number, broken: v.broken === true };
}

/** One mentioned account: the text as inserted ("@" + name + " ") and where it stands. */
export class AitMsg {
  constructor(
    public text: string,
    public segments: AitSegment[] = [],
  ) {}

  /** Reads {"text", "segments"}; malformed segments are dropped, a non-object gives none. */
  static fromMap(v: unknown): AitMsg | undefined {
    if (!isObj(v)) return undefined;
    if (v.text !== undefined && typeof v.text !== 'string') return undefined;
    const segments = Array.isArray(v.segments) ? v.segments.map(segmentFromMap).filter((s): s is AitSegment => !!s) : [];
    return new AitMsg((v.text as string | undefined) ?? '', segments);
  }

  toMap(): Record<string, unknown> {
    return { text: this.text, segments: this.segments.map((s) => ({ start: s.start, end: s.end, broken: s.broken })) };
  }
}

/** The mentions of one input or message, by account (or `AIT_ALL`), in insertion order. */
export class AitContactsModel {
  readonly aitBlocks = new Map<string, AitMsg>();

  static fromMap(v: unknown): AitContactsModel | undefined {
    if (!isObj(v)) return undefined;
    const model = new AitContactsModel();
    for (const [account, entry] of Object.entries(v)) {
      const msg = AitMsg.fromMap(entry);
      if (msg) model.aitBlocks.set(account, msg);
    }
    return model;
  }

  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [account, msg] of this.aitBlocks) out[account] = msg.toMap();
    return out;
  }
}
