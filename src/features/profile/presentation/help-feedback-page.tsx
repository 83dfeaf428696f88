/*
 * Renders the feedback form and sends its content as one record. The chosen type and the typed
 * text live in component state; a submit turns the text into a message, hands both to the
 * repository, and on success goes back and shows a toast. A failure leaves the form open with its
 * text, so the user can try again. Two refs run beside the state: one stops a second submit while
 * the first is under way, the other keeps a page that has closed from navigating or showing
 * messages.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { showPremiumToast } from '@/core/ui/premium-toast';
import { useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { FeedbackRepository, noCloudMessage } from '../data/feedback-repository';
import { _feedbackTypes, feedbackMessage, feedbackMessageMaxLength, type FeedbackType } from '../domain/feedback';
import { SettingsPageFrame } from './settings-page-frame';

/**
 * Shared by both captions. The message caption is a label element, which is inline by default, so
 * without display block its top and bottom margins would have no effect.
 */
const label = { display: 'block', fontSize: 12, fontWeight: 700, letterSpacing: 1, opacity: 0.7, mb: 1, mt: 3 } as const;

/**
 * A catch clause can receive a value of any type: an Error gives its message, and a thrown string
 * such as 'offline' is shown as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sends one feedback record to the administrator. */
export function HelpFeedbackPage() {
  const repository = useService(FeedbackRepository);
  const navigation = useAppNavigation();
  // Holds the typed text itself, as a plain string that the field shows and replaces on each
  // change.
  const [_messageController, setMessageController] = useState('');
  const [_selectedType, setSelectedType] = useState<FeedbackType>('Bug Report');
  const [_isSubmitting, setIsSubmitting] = useState(false);
  // A ref changes at once, while state changes only with the next render: two submits before that
  // render would both still read _isSubmitting as false. The state is there for the button's look.
  const submitting = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    // Set here and not only as a starting value, because React's Strict Mode runs the cleanup and
    // then the effect again in development, which would otherwise leave it false on an open page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _submitFeedback = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    if (submitting.current) return;
    const message = feedbackMessage(_messageController);
    // Null means there is nothing to send. This is checked before the lock is taken, so returning
    // here leaves nothing to release.
    if (message === null) {
      showSnackbar('Please enter your feedback.');
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    try {
      await repository.submitFeedback(_selectedType, message);
      // The user may have left while the record was on its way; going back then would leave
      // whichever page is open by now.
      if (shown.current) {
        navigation.back();
        showPremiumToast('Feedback submitted successfully!');
      }
    } catch (error) {
      if (shown.current) showSnackbar(`Failed to submit feedback: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated. The ref is
      // released even when the page has gone; the state is not touched then.
      submitting.current = false;
      if (shown.current) setIsSubmitting(false);
    }
  };

  return (
    <SettingsPageFrame title="Help & Feedback">
      <form onSubmit={(event) => void _submitFeedback(event)} noValidate>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
          We would love to hear from you!
        </Typography>
        <Typography sx={{ opacity: 0.8 }}>Please share your thoughts, report bugs, or request new features below.</Typography>
        {!repository.hasCloud && (
          <Alert severity="info" sx={{ mt: 2, borderRadius: 3 }}>
            {noCloudMessage}
          </Alert>
        )}

        <Typography id="feedback-type-label" sx={label}>
          FEEDBACK TYPE
        </Typography>
        <Select
          fullWidth
          labelId="feedback-type-label"
          value={_selectedType}
          onChange={(event) => setSelectedType(event.target.value)}
          // Its menu opens over the page, outside every landmark: a region of its own.
          MenuProps={{ slotProps: { paper: { role: 'region', 'aria-label': 'Feedback types' } } }}
        >
          {_feedbackTypes.map((type) => (
            <MenuItem key={type} value={type}>
              {type}
            </MenuItem>
          ))}
        </Select>

        <Typography component="label" htmlFor="feedback-message" sx={label}>
          MESSAGE
        </Typography>
        <TextField
          id="feedback-message"
          fullWidth
          multiline
          rows={6}
          placeholder="Tell us what you think..."
          value={_messageController}
          onChange={(event) => setMessageController(event.target.value)}
          // The field stops at the limit; near it, say how much is left rather than cut a paste short silently.
          helperText={_messageController.length > feedbackMessageMaxLength * 0.9 ? `${_messageController.length}/${feedbackMessageMaxLength}` : undefined}
          slotProps={{ htmlInput: { maxLength: feedbackMessageMaxLength }, input: { sx: { borderRadius: 4 } } }}
        />

        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={_isSubmitting}
          aria-label="Submit Feedback"
          aria-busy={_isSubmitting || undefined}
          sx={{ mt: 3, py: 1.5, borderRadius: 999, fontWeight: 700, '&.Mui-disabled': { bgcolor: 'primary.main', opacity: 0.8 } }}
        >
          {_isSubmitting ? <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} /> : 'Submit Feedback'}
        </Button>
      </form>
    </SettingsPageFrame>
  );
}
