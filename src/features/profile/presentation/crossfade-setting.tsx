import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { accent } from '@/core/theme/app-theme';
import { maxCrossfadeSeconds, UserPreferencesRepository } from '@/core/preferences/user-preferences-repository';
import { useObservable, useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { crossfadeSummary, crossfadeText } from './setting-texts';

const marks = [0, 4, 8, 12].map((value) => ({ value, label: value === 0 ? 'Off' : `${value} s` }));

/** How long the next song fades in over the end of the one playing; kept on this device. */
export function CrossfadeSetting() {
  const repository = useService(UserPreferencesRepository);
  const { crossfadeSeconds } = useObservable(repository);
  // Every whole second the thumb reaches is stored: at most twelve small writes for a drag.
  const choose = (seconds: number) => {
    repository.setCrossfadeSeconds(seconds).catch((error: unknown) => showSnackbar(`Error: ${error instanceof Error ? error.message : String(error)}`));
  };

  return (
    <>
      <Card sx={{ borderRadius: 4, px: 3, py: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 600 }}>
          Crossfade: {crossfadeSummary(crossfadeSeconds)}
        </Typography>
        <Box sx={{ px: 1, pt: 1 }}>
          <Slider
            aria-label="Crossfade"
            min={0}
            max={maxCrossfadeSeconds}
            step={1}
            marks={marks}
            value={crossfadeSeconds}
            getAriaValueText={crossfadeText}
            onChange={(_, value) => choose(value)}
            // A finger-high strip to grab (48 px), also where the pointer is fine.
            sx={{ color: accent, py: '22px', '@media (pointer: coarse)': { py: '22px' } }}
          />
        </Box>
      </Card>
      <Typography variant="body2" sx={{ textAlign: 'center', opacity: 0.6, mt: 1, mb: 2, px: 2 }}>
        The next song fades in over the end of the one playing. Off: one song follows the other with no gap.
      </Typography>
    </>
  );
}
