/*
 * Shows the administrator the stored feedback and lets them delete it, after a check of who is
 * signed in. AdminFeedbackRoute waits for the sign-in stream and then redirects or mounts
 * AdminFeedbackPage, so no inbox exists until the check has passed. The page owns one
 * FeedbackInbox, started and stopped by an effect, and draws from its snapshot: waiting, failed or
 * ready. Scrolling drives reading: the list reports its visible range, and near the end the inbox
 * is asked for more. Deletes go straight to the repository and never touch the entries held here.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Navigate } from 'react-router';
import { SignInService, type SignedInUser } from '@/core/contracts/auth-service';
import { buildSettings } from '@/core/config/build-settings';
import { routes } from '@/core/ui/app-navigation';
import { useHistorySheet } from '@/core/ui/history-sheet';
import { PageFrame } from '@/core/ui/page-frame';
import { useService } from '@/core/ui/services';
import { VirtualList } from '@/core/ui/virtual-list';
import { FeedbackRepository } from '../data/feedback-repository';
import { FeedbackInbox } from './feedback-inbox';
import { feedbackDateText, feedbackPillColor, feedbackSenderText, isAdministrator, type FeedbackEntry, type FeedbackPillColor } from '../domain/feedback';

// Dark enough for white text to read on them.
const pillColors: Record<FeedbackPillColor, string> = { red: '#C62828', green: '#2E7D32', blue: '#1565C0' };

/**
 * Stands in for the entries while the inbox is waiting or has failed, so the code below can use a
 * length and an index in every state.
 */
const noEntries: readonly FeedbackEntry[] = [];
/** A card's usual height with its gap; each is measured once drawn. */
const cardHeight = 170;
/** How close to the end of what is read the next page is asked for, in cards. */
const nearEnd = 10;

/**
 * Called with a label first, it returns the handler that a promise's catch takes. The failure
 * reaches the console and nothing on screen.
 */
function logFailure(what: string) {
  return (error: unknown) => console.log(`${what} failed: ${String(error)}`);
}

/** The signed-in user from the sign-in service's stream; undefined until its first event. */
function useSignedInUser(): SignedInUser | null | undefined {
  const signIn = useService(SignInService);
  const [user, setUser] = useState<SignedInUser | null | undefined>(undefined);
  // An error before the first event turns undefined into null, so the route can redirect instead
  // of staying blank; after an event, the last known user is kept. What listen returns becomes the
  // effect's cleanup, ending the subscription on unmount.
  useEffect(() => signIn.authStateChanges.listen(setUser, () => setUser((seen) => (seen === undefined ? null : seen))), [signIn]);
  return user;
}

/** The administrator's page at its own address: anyone else who opens the address is sent home. */
export function AdminFeedbackRoute() {
  const user = useSignedInUser();
  // Undefined means not known yet, which differs from null for signed out. Redirecting here would
  // send the administrator home on a reload, before the stream has answered.
  if (user === undefined) return null;
  // An empty configured address matches nobody, so every visitor is then redirected. Replacing the
  // history entry keeps Back from returning to this address and being redirected again.
  if (!isAdministrator(user, buildSettings.adminEmail)) return <Navigate to={routes.home} replace />;
  return <AdminFeedbackPage />;
}

/**
 * The feedback, newest first, read a page at a time as the list nears its end and drawn only near
 * the screen; the administrator deletes records one by one or all at once.
 */
export function AdminFeedbackPage() {
  const repository = useService(FeedbackRepository);
  // The initialiser runs once per mount, so redraws keep the same inbox and the pages it has read.
  // Watching begins in the effect below, not here.
  const [inbox] = useState(() => new FeedbackInbox(repository));
  // Both methods are handed over detached from the inbox, so they must work without a receiver.
  // The snapshot must also stay the same object until something changes, or React would redraw
  // without end.
  const view = useSyncExternalStore(inbox.subscribe, inbox.getSnapshot);
  const confirm = useHistorySheet('clear-feedback');
  const scroller = useRef<HTMLDivElement>(null);

  // Leaving the page must stop the inbox, or its database watches would live on. An inbox may be
  // started again after a stop, which React's strict mode does on mount in development.
  useEffect(() => {
    inbox.start();
    return () => inbox.stop();
  }, [inbox]);

  // The callback keeps its identity between redraws; a new one each time would defeat the memo on
  // FeedbackCard.
  const _deleteFeedback = useCallback(
    (key: string) => {
      // The list follows the database; a failed delete leaves it as it was.
      repository.deleteFeedback(key).catch(logFailure('Deleting feedback'));
    },
    [repository],
  );

  // Every way out of the dialog ends here: Cancel, Escape and a click outside it pass false. It
  // closes before the delete is sent, so it doesn't wait for the outcome.
  const _clearAllFeedback = (yes: boolean) => {
    confirm.close();
    if (yes) repository.clearAllFeedback().catch(logFailure('Clearing the feedback'));
  };

  const entries = view.state === 'ready' ? view.entries : noEntries;
  const more = view.state === 'ready' && view.more;
  // Taken off the inbox so that the callback below can depend on it; it is called without a
  // receiver.
  const showMore = inbox.showMore;
  // Near the end of what is read, the next page is asked for.
  const onRangeChange = useCallback(
    (_first: number, last: number) => {
      // With 50 entries read, this asks once last reaches 40. With ten or fewer the threshold is
      // zero or below, so each report asks; that is harmless, because the inbox ignores requests
      // while a page is on its way or when the last window wasn't full.
      if (last >= entries.length - nearEnd) showMore();
    },
    [entries.length, showMore],
  );
  const renderCard = useCallback(
    (entry: FeedbackEntry) => (
      <Box sx={{ pb: 1.5 }}>
        <FeedbackCard entry={entry} onDelete={_deleteFeedback} />
      </Box>
    ),
    [_deleteFeedback],
  );

  // The order of the branches matters: entries is also empty while waiting and after a failure, so
  // the "No feedback" text may be chosen only once those two are ruled out.
  let body;
  if (view.state === 'waiting') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', mt: 8 }}>
        <CircularProgress aria-label="Loading feedback" />
      </Box>
    );
  } else if (view.state === 'failed') {
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', mt: 8, px: 2, overflowWrap: 'anywhere' }}>
        {`Error: ${view.error}`}
      </Typography>
    );
  } else if (entries.length === 0) {
    body = <Typography sx={{ textAlign: 'center', mt: 8, opacity: 0.7 }}>No feedback received yet.</Typography>;
  } else {
    // While older records may be left, the list counts one row more than it has entries. With 50
    // read the count is 51, and itemAt(50) gives undefined: that row is the place for the small
    // spinner.
    body = (
      <VirtualList
        label="Feedback"
        count={entries.length + (more ? 1 : 0)}
        itemAt={(index) => entries[index]}
        keyOf={(entry) => entry.key}
        estimateHeight={cardHeight}
        scroller={scroller}
        onRangeChange={onRangeChange}
        renderItem={renderCard}
        renderPlaceholder={() => (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress size={28} aria-label="Loading older feedback" />
          </Box>
        )}
      />
    );
  }

  // The scroller ref sits on the box that scrolls, and the list gets the same ref to work out what
  // is near the screen. Without minHeight 0 the box couldn't shrink below its content as a flex
  // item, and would grow instead of scrolling.
  return (
    <PageFrame
      title="Admin Dashboard"
      actions={
        <Tooltip title="Clear All Feedback">
          <IconButton aria-label="Clear All Feedback" edge="end" onClick={confirm.show}>
            <DeleteSweepRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>{body}</Box>
      </Box>
      <Dialog open={confirm.open} onClose={() => _clearAllFeedback(false)} aria-labelledby="clear-feedback-title" aria-describedby="clear-feedback-text">
        <DialogTitle id="clear-feedback-title">Clear All Feedback?</DialogTitle>
        <DialogContent>
          <DialogContentText id="clear-feedback-text">This action cannot be undone. Are you sure?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => _clearAllFeedback(false)}>Cancel</Button>
          <Button color="error" onClick={() => _clearAllFeedback(true)}>
            Clear All
          </Button>
        </DialogActions>
      </Dialog>
    </PageFrame>
  );
}

/** One record; every part of it is shown as plain text. */
const FeedbackCard = memo(function FeedbackCard({ entry, onDelete }: { entry: FeedbackEntry; onDelete: (key: string) => void }) {
  // The fallback is for the text alone. The colour is chosen from entry.type itself, so a missing
  // type reads "Unknown" on blue, the colour of any type other than a bug report or a feature
  // request.
  const type = entry.type ?? 'Unknown';
  const sender = feedbackSenderText(entry);
  return (
    <Card component="article" elevation={0} aria-label={`${type}, ${sender}`} sx={(t) => ({ borderRadius: 4, p: 2, bgcolor: t.palette.orvix.surfaceContainerHighest })}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box
          component="span"
          data-color={feedbackPillColor(entry.type)}
          sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: pillColors[feedbackPillColor(entry.type)], color: '#fff', fontSize: 12, fontWeight: 700, maxWidth: '60%', overflowWrap: 'anywhere' }}
        >
          {type}
        </Box>
        <Typography component="span" variant="body2" sx={{ ml: 'auto', flexShrink: 0 }}>
          {feedbackDateText(entry.timestamp)}
        </Typography>
      </Box>
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mb: 1.5 }}>{entry.message ?? 'No message'}</Typography>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <PersonRounded fontSize="small" sx={{ opacity: 0.7 }} />
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {sender}
        </Typography>
        <Tooltip title="Delete">
          <IconButton aria-label="Delete" edge="end" onClick={() => onDelete(entry.key)}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
});
