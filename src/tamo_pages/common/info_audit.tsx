import { overlays } from '../../platform/overlay';

export const infoAuditTag = 'infoAudit';

/** The profile-completion prompt at the bottom centre; `onComplete` leads to profile editing. */
export function showInfoAudit(onComplete: () => void): void {
  void overlays.show(
    <div className="sheet info-audit">
      <p>完善资料后才能继续</p>
      <button
        type="button"
        onClick={() => {
          overlays.dismiss({ tag: infoAuditTag });
          onComplete();
        }}
      >
        去完善
      </button>
    </div>,
    { tag: infoAuditTag, alignment: 'bottomCenter' },
  );
}
