import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { AudioQualityPreference } from '@/core/preferences/audio-quality-preference';
import { CatalogueQualities, offeredQuality } from '@/core/preferences/catalogue-qualities';
import { UserPreferencesRepository } from '@/core/preferences/user-preferences-repository';
import { useObservable, useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { ChoiceList, type Choice } from './choice-list';
import { qualityChoices } from './setting-texts';
import { SettingsPageFrame } from './settings-page-frame';


/** The audio quality preference; stored and synchronised, and followed by streaming and downloads. */
export function AudioQualityPage() {
  const repository = useService(UserPreferencesRepository);
  const { audioQuality } = useObservable(repository);
  const catalogue = useObservable(useService(CatalogueQualities));
  // "Extreme" promises lossless: offered only where the catalogue has it.
  const choices = catalogue.lossless ? qualityChoices : qualityChoices.filter((choice) => choice.value !== 'extreme');
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const choose = (choice: Choice<AudioQualityPreference>) => {
    repository.setAudioQuality(choice.value).then(
      () => shown.current && showSnackbar(`Audio quality set to ${choice.title}`),
      (error: unknown) => shown.current && showSnackbar(`Error: ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  return (
    <SettingsPageFrame title="Audio Quality">
      <ChoiceList
        label="Audio quality"
        choices={choices}
        selected={offeredQuality(audioQuality, catalogue)}
        onChoose={(value) => {
          const choice = qualityChoices.find((candidate) => candidate.value === value);
          if (choice) choose(choice);
        }}
      />
      <Typography variant="body2" sx={{ textAlign: 'center', opacity: 0.6, mt: 2, px: 2 }}>
        Note: Higher quality uses more data when streaming. Downloads will also use this preferred quality.
      </Typography>
    </SettingsPageFrame>
  );
}
