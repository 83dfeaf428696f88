// Feedback records: what a submission writes and how the administrator's list reads them.

export const _feedbackTypes = ['Bug Report', 'Feature Request', 'General Feedback', 'Other'] as const;
export type FeedbackType = (typeof _feedbackTypes)[number];

/** The rules refuse longer messages; the field stops there too. */
export const feedbackMessageMaxLength = 5000;
/** The rules' bound on a sender's name. */
export const feedbackNameMaxLength = 200;

/** Who a record says sent it. */
export interface FeedbackSender {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
}

/** The sender fields of a record for `user`: its own uid, and "none" and "Guest" for what it lacks. */
export function feedbackSender(user: { uid: string; email: string | null; displayName: string | null } | null): FeedbackSender {
  if (!user) return { uid: 'anonymous', email: 'none', displayName: 'Guest' };
  const name = user.displayName?.trim() ?? '';
  return {
    uid: user.uid,
    email: user.email || 'none',
    displayName: name === '' ? 'Guest' : name.slice(0, feedbackNameMaxLength),
  };
}

/** The message as sent: trimmed; none when nothing is left. */
export function feedbackMessage(text: string): string | null {
  const message = text.trim();
  return message === '' ? null : message;
}

/** One record as the administrator's list reads it; anything that is not of its type counts as missing. */
export interface FeedbackEntry {
  readonly key: string;
  readonly type: string | null;
  readonly message: string | null;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly timestamp: number | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The value of `feedback` (key → record) as cards, newest first; records without a time last. */
export function buildFeedbackList(value: unknown): FeedbackEntry[] {
  if (value === null || typeof value !== 'object') return [];
  const entries = Object.entries(value as Record<string, unknown>).map(([key, record]): FeedbackEntry => {
    const fields = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
    const timestamp = fields['timestamp'];
    return {
      key,
      type: text(fields['type']),
      message: text(fields['message']),
      displayName: text(fields['displayName']),
      email: text(fields['email']),
      timestamp: typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : null,
    };
  });
  // Push keys grow with time, so they order records written in the same millisecond.
  return entries.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0) || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

/**
 * The date and time in the person's locale (`locale`, the browser's by default) with the
 * month named, so that 3/1 cannot be read as either day first; "Unknown date" without a time.
 */
export function feedbackDateText(timestamp: number | null, locale?: string): string {
  if (timestamp === null) return 'Unknown date';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return 'Unknown date';
  return date.toLocaleString(locale, { day: 'numeric', month: 'long', year: 'numeric', hour: 'numeric', minute: '2-digit' });
}

export type FeedbackPillColor = 'red' | 'green' | 'blue';

export function feedbackPillColor(type: string | null): FeedbackPillColor {
  if (type === 'Bug Report') return 'red';
  if (type === 'Feature Request') return 'green';
  return 'blue';
}

/** "name (email)", with a fallback for each part. */
export function feedbackSenderText(entry: Pick<FeedbackEntry, 'displayName' | 'email'>): string {
  return `${entry.displayName ?? 'Unknown user'} (${entry.email ?? 'Unknown email'})`;
}

/** Only a user whose address is exactly the configured one, letter case included, is the administrator. */
export function isAdministrator(user: { email: string | null } | null, adminEmail: string): boolean {
  return adminEmail !== '' && user !== null && user.email === adminEmail;
}
