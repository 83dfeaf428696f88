/*
 * Tests how FeedbackInbox pages through feedback by widening a window over the newest records.
 * ScriptedFeedback takes the place of the repository: it records every watch and answers when a
 * test calls answer, so the tests control the order of replies, late ones included. Each test then
 * checks the snapshot and which windows are still followed.
 */
import { describe, expect, it } from 'vitest';
import type { FeedbackPage } from '../data/feedback-repository';
import type { FeedbackEntry } from '../domain/feedback';
import { FeedbackInbox } from './feedback-inbox';

/**
 * The number serves as key, message and time at once, so a key such as k9951 tells a record's
 * place in the order.
 */
const entry = (n: number): FeedbackEntry => ({ key: `k${n}`, type: 'Other', message: `m${n}`, displayName: null, email: null, timestamp: n });

/** A feedback tree of `total` records whose windows answer when the test says. */
class ScriptedFeedback {
  readonly watches: { count: number; page: (page: FeedbackPage) => void; fail: (error: Error) => void; stopped: boolean }[] = [];
  constructor(public total: number) {}

  watchFeedback(count: number, onPage: (page: FeedbackPage) => void, onError: (error: Error) => void): () => void {
    const watch = { count, page: onPage, fail: onError, stopped: false };
    this.watches.push(watch);
    // Stopping sets a flag and leaves the callbacks in place, so a test can still deliver an
    // answer to a stopped window.
    return () => (watch.stopped = true);
  }

  /** The newest `count` of the tree, as the database would answer that window. */
  answer(index: number): void {
    const watch = this.watches[index]!;
    const shown = Math.min(watch.count, this.total);
    // A full window counts as having more, because its size can't tell whether older records
    // exist: 30 records in a window of 50 give false, 50 in 50 give true.
    watch.page({ entries: Array.from({ length: shown }, (_, i) => entry(this.total - i)), more: shown >= watch.count });
  }

  live(): number[] {
    return this.watches.filter((watch) => !watch.stopped).map((watch) => watch.count);
  }
}

/**
 * Starts the inbox with pages of 50, so watch 0 is already open when a test begins.
 */
function setUp(total: number) {
  const feedback = new ScriptedFeedback(total);
  const inbox = new FeedbackInbox(feedback, 50);
  inbox.start();
  const shown = () => {
    const view = inbox.getSnapshot();
    return view.state === 'ready' ? { count: view.entries.length, first: view.entries[0]?.key, last: view.entries.at(-1)?.key, more: view.more } : view;
  };
  return { feedback, inbox, shown };
}

describe("the administrator's inbox", () => {
  it('waits for its first page: the newest 50, saying older ones may be left', () => {
    const { feedback, shown } = setUp(10_000);
    expect(shown()).toEqual({ state: 'waiting' });
    feedback.answer(0);
    // The newest 50 of 10,000 run from 10000 down to 9951.
    expect(shown()).toEqual({ count: 50, first: 'k10000', last: 'k9951', more: true });
    expect(feedback.live()).toEqual([50]);
  });

  it('grows by a page when asked, keeping the smaller window on screen until the larger one comes', () => {
    const { feedback, inbox, shown } = setUp(10_000);
    feedback.answer(0);
    inbox.showMore();
    inbox.showMore();
    // One page on its way at a time.
    expect(feedback.live()).toEqual([50, 100]);
    expect(shown()).toMatchObject({ count: 50 });
    feedback.answer(1);
    expect(shown()).toEqual({ count: 100, first: 'k10000', last: 'k9901', more: true });
    // The window of 50 is dropped once the one of 100 has answered, not when it was opened.
    expect(feedback.live()).toEqual([100]);
    inbox.showMore();
    expect(feedback.live()).toEqual([100, 150]);
  });

  it.each([
    ['fewer records than a page', 30, { count: 30, more: false }],
    ['exactly a page', 50, { count: 50, more: true }],
  ])('with %s, asks for more only while the window is full', (_case, total, first) => {
    const { feedback, inbox, shown } = setUp(total);
    feedback.answer(0);
    expect(shown()).toMatchObject(first);
    inbox.showMore();
    if (first.more) {
      // With exactly 50 records, the second window of 100 comes back half full, which settles that
      // nothing older is left; the next showMore opens no third watch.
      feedback.answer(1);
      expect(shown()).toMatchObject({ count: total, more: false });
      inbox.showMore();
    }
    expect(feedback.watches).toHaveLength(first.more ? 2 : 1);
  });

  it('shows a failure of the window, and drops what it was waiting for', () => {
    const { feedback, inbox, shown } = setUp(200);
    feedback.answer(0);
    inbox.showMore();
    feedback.watches[1]!.fail(new Error('permission_denied at /feedback'));
    expect(shown()).toEqual({ state: 'failed', error: 'permission_denied at /feedback' });
    // The window of 50 has been stopped. The failed one still counts as live, because the inbox
    // never called its stop function.
    expect(feedback.live()).toEqual([100]);
    // A late answer from the dropped window must not replace the error on screen.
    feedback.answer(0);
    expect(shown()).toEqual({ state: 'failed', error: 'permission_denied at /feedback' });
  });

  it('stops following every window when the page closes, and starts again from the newest page', () => {
    const { feedback, inbox, shown } = setUp(500);
    feedback.answer(0);
    inbox.showMore();
    inbox.stop();
    expect(feedback.live()).toEqual([]);
    // This answer would bring 100 entries, but it comes after the stop, so the view keeps its 50.
    feedback.answer(1);
    expect(shown()).toMatchObject({ count: 50 });
    inbox.start();
    // The restart asks for 50 again, although 100 had been requested before the stop.
    expect(feedback.live()).toEqual([50]);
  });
});
