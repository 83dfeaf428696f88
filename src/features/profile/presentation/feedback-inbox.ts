import { Notifier } from '@/core/notifier';
import type { FeedbackRepository } from '../data/feedback-repository';
import type { FeedbackEntry } from '../domain/feedback';

/** Records read at first, and added each time the list nears its end. */
export const feedbackPageSize = 50;

export type InboxView =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: string }
  | { readonly state: 'ready'; readonly entries: readonly FeedbackEntry[]; readonly more: boolean };

/**
 * The administrator's inbox, outside React: it follows a window of the newest records, which
 * grows by a page as the list is scrolled near its end, so that the page never reads thousands
 * of records it does not show. The window showing stays until the larger one has come.
 */
export class FeedbackInbox extends Notifier {
  private _view: InboxView = { state: 'waiting' };
  private _count = 0;
  private _stop: (() => void) | null = null;
  private _growing = false;

  constructor(
    private readonly _repository: Pick<FeedbackRepository, 'watchFeedback'>,
    private readonly _pageSize = feedbackPageSize,
  ) {
    super();
  }

  readonly getSnapshot = (): InboxView => this._view;

  /** Follows the newest page; again after `stop`, from the newest page. */
  start(): void {
    if (this._stop) return;
    this._growing = false;
    this._watch(this._pageSize);
  }

  /** One page more of older records, when there may be some and none is on its way already. */
  readonly showMore = (): void => {
    if (!this._stop || this._growing || this._view.state !== 'ready' || !this._view.more) return;
    this._growing = true;
    this._watch(this._count + this._pageSize);
  };

  /** Stops following: the page has closed. */
  stop(): void {
    this._stop?.();
    this._stop = null;
  }

  private _watch(count: number): void {
    let previous = this._stop;
    let first = true;
    let gone = false;
    const stop = this._repository.watchFeedback(
      count,
      (page) => {
        if (gone) return;
        if (first) {
          // The larger window has come: the smaller one goes.
          first = false;
          previous?.();
          previous = null;
          this._growing = false;
          this._count = count;
        }
        this._set({ state: 'ready', entries: page.entries, more: page.more });
      },
      (error) => {
        if (gone) return;
        gone = true;
        previous?.();
        previous = null;
        this._growing = false;
        this._set({ state: 'failed', error: error.message });
      },
    );
    this._stop = () => {
      gone = true;
      stop();
      previous?.();
      previous = null;
    };
  }

  private _set(view: InboxView): void {
    this._view = view;
    this.notifyListeners();
  }
}
