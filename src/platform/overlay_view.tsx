import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { OverlayEntry, OverlayManager, ToastEntry } from './overlay';

const justify: Record<OverlayEntry['alignment'], string> = {
  center: 'center',
  bottomCenter: 'flex-end',
  topCenter: 'flex-start',
  fill: 'stretch',
};

export interface OverlayHostProps {
  manager: OverlayManager;
  /** The loading overlay's view, saying `text` ("" for none). */
  loading: (text: string) => ReactNode;
  toast: (entry: ToastEntry) => ReactNode;
}

/** Draws the open overlays in the order they share with the pages; the loading overlay and the toast above everything. */
export const OverlayHost = observer(function OverlayHost({ manager, loading, toast }: OverlayHostProps) {
  return (
    <>
      {manager.entries.map((entry) => (
        <div
          key={entry.id}
          className="overlay-layer"
          data-overlay-tag={entry.tag ?? ''}
          style={{ justifyContent: justify[entry.alignment], zIndex: entry.order }}
        >
          <div
            className="overlay-mask"
            style={{ background: entry.maskColor }}
            onClick={() => entry.clickMaskDismiss && manager.dismiss({ id: entry.id })}
          />
          <div
            className={'overlay-content overlay-' + entry.alignment}
            // A filling overlay covers the veil: a tap on its bare area is a tap beside what it shows.
            onClick={entry.alignment === 'fill' ? (e) => e.target === e.currentTarget && entry.clickMaskDismiss && manager.dismiss({ id: entry.id }) : undefined}
          >
            {entry.content}
          </div>
        </div>
      ))}
      {manager.isLoading && (
        <div className="overlay-layer overlay-loading">
          <div className="overlay-mask" style={{ background: 'transparent' }} />
          <div className="overlay-content overlay-center">{loading(manager.loadingText)}</div>
        </div>
      )}
      {manager.toast && (
        <div className={'toast-slot toast-' + manager.toast.alignment} role="status">
          {toast(manager.toast)}
        </div>
      )}
    </>
  );
});
