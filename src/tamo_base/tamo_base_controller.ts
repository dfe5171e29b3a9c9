import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Lifecycle } from '../platform/container';
import { overlays } from '../platform/overlay';
import { errorMessage, toastErrorOnce } from '../tamo_utils/error_toast';
import { TamoLog } from '../tamo_utils/tamo_log';

/** The text an error view or toast shows for an error: an app error's message, never a library's text. */
export function exceptionToString(error: unknown): string {
  const text = errorMessage(error);
  const coded = error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
  return coded ? text : text.replaceAll('Exception:', '');
}

/**
 * Base of the page controllers: the flags the status views read (loading, empty, failed first
 * page and its text) and the error handling of first and later loads.
 */
export class TamoBaseController implements Lifecycle {
  showLoading = false;
  /** A load is running. */
  busy = false;
  showEmpty = false;
  showError = false;
  errorText = '';
  /** Set when the page has closed: answers arriving later are dropped. */
  protected closed = false;

  constructor() {
    makeObservable(this, {
      showLoading: observable,
      showEmpty: observable,
      showError: observable,
      errorText: observable,
      handleError: action,
    });
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this.closed = true;
  }

  exceptionToString(error: unknown): string {
    return exceptionToString(error);
  }

  /**
   * A page's one load (no paging): while it runs `showLoading`, after a failure the error view
   * (whose tap runs it again), so a list that could not be read never looks empty.
   */
  async loadOnce(load: () => Promise<void>): Promise<void> {
    runInAction(() => {
      this.showError = false;
      this.errorText = '';
      this.showLoading = true;
    });
    try {
      await load();
    } catch (e) {
      if (!this.closed) this.handleError(e, true);
    } finally {
      runInAction(() => (this.showLoading = false));
    }
  }

  /**
   * A failed first page shows the error view; a failed later page a centred toast, unless the
   * HTTP layer already showed the server's refusal.
   */
  handleError(error: unknown, firstPage: boolean): void {
    TamoLog.logPrint(error);
    const text = this.exceptionToString(error);
    if (firstPage) {
      this.showError = true;
      this.errorText = text;
    } else {
      toastErrorOnce(error, () => overlays.showToast(text, 'center'));
    }
  }
}
