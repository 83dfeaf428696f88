/*
 * Lays out the sound settings: a choice of even loudness, followed by the equaliser and crossfade
 * settings, which are components of their own. The choice shown is read from the preferences
 * repository and a new one is written back to it, so the page keeps no copy. A separate status
 * adds a notice when the current song cannot be processed.
 */
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { evenLoudnessChoices, isEvenLoudness } from '@/core/preferences/sound-settings';
import { SoundStatus } from '@/core/preferences/sound-status';
import { UserPreferencesRepository } from '@/core/preferences/user-preferences-repository';
import { useObservable, useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { CrossfadeSetting } from './crossfade-setting';
import { EqualiserSetting } from './equaliser-setting';
import { evenLoudnessTitles } from './setting-texts';
import { SettingsPageFrame } from './settings-page-frame';

/** Everything that shapes the sound: even loudness (synced), the equaliser and the crossfade (this device's). */
export function SoundPage() {
  const repository = useService(UserPreferencesRepository);
  const { evenLoudness } = useObservable(repository);
  const status = useObservable(useService(SoundStatus));
  const choose = (value: string) => {
    // The radio group hands over a plain string; this check narrows it to a known choice, and
    // anything else is dropped without a write.
    if (!isEvenLoudness(value)) return;
    // Nothing is set locally: the selected radio follows the repository's observed value. The
    // write is not awaited, so a failure has to be caught here to reach the user as a snackbar.
    repository.setEvenLoudness(value).catch((error: unknown) => showSnackbar(`Error: ${error instanceof Error ? error.message : String(error)}`));
  };
  // The notice needs both the refused route and a title, because its sentence begins with the
  // song's name.
  return (
    <SettingsPageFrame title="Sound">
      {status.route === 'not-allowed' && status.songTitle !== null && (
        <Card role="status" sx={{ borderRadius: 4, px: 3, py: 2, mb: 2 }}>
          <Typography variant="body2">
            “{status.songTitle}” plays without Even loudness and the Equaliser: its server does not allow the app to process its sound.
          </Typography>
        </Card>
      )}
      <Card sx={{ borderRadius: 4, px: 3, py: 2, mb: 1 }}>
        <Typography id="even-loudness-label" component="h2" sx={{ fontWeight: 600 }}>
          Even loudness
        </Typography>
        <RadioGroup aria-labelledby="even-loudness-label" value={evenLoudness} onChange={(_, value) => choose(value)}>
          {evenLoudnessChoices.map((choice) => (
            <FormControlLabel key={choice} value={choice} control={<Radio sx={{ width: 48, height: 48 }} />} label={evenLoudnessTitles[choice]} />
          ))}
        </RadioGroup>
      </Card>
      <Typography variant="body2" sx={{ textAlign: 'center', opacity: 0.6, mb: 2, px: 2 }}>
        Songs play at one loudness, so a quiet one and a loud one sound alike. By album keeps the steps between the songs of an album.
      </Typography>
      <EqualiserSetting />
      <CrossfadeSetting />
    </SettingsPageFrame>
  );
}
