/*
 * Lets the person choose one audio quality for Wi-Fi and one for mobile data, and says which
 * connection is in use now. Both lists are drawn from the observed preferences, so a choice is
 * written to the repository and the check mark follows from there. The catalogue decides which
 * choices are offered, and a snackbar reports how each write ended.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { AudioQualityPreference } from '@/core/preferences/audio-quality-preference';
import { CatalogueQualities, offeredQuality } from '@/core/preferences/catalogue-qualities';
import { UserPreferencesRepository } from '@/core/preferences/user-preferences-repository';
import { networkStatus, type ConnectionKind } from '@/platform/network-status';
import { useObservable, useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { ChoiceList, type Choice } from './choice-list';
import { qualityChoices } from './setting-texts';
import { SettingsPageFrame } from './settings-page-frame';


/** What the page says of the connection it is on, so that the person knows which quality plays now. */
export function connectionText(kind: ConnectionKind): string {
  switch (kind) {
    case 'wifi':
      return 'Now on Wi-Fi.';
    case 'cellular':
      return 'Now on mobile data.';
    // Just 'cellular' selects the mobile quality; this case and null both fall back to the Wi-Fi
    // one, and the text says so.
    case 'other':
      return 'Now on another kind of connection: the Wi-Fi quality applies.';
    case null:
      return 'This browser does not tell Wi-Fi from mobile data: the Wi-Fi quality applies.';
  }
}

/** The audio quality preference, one for Wi-Fi and one for mobile data; stored and synchronised. */
export function AudioQualityPage() {
  const repository = useService(UserPreferencesRepository);
  const { audioQuality, mobileAudioQuality } = useObservable(repository);
  const catalogue = useObservable(useService(CatalogueQualities));
  // "Extreme" promises lossless: offered only where the catalogue has it.
  const choices = catalogue.lossless ? qualityChoices : qualityChoices.filter((choice) => choice.value !== 'extreme');
  const connection = useSyncExternalStore(networkStatus.onConnectionChange, networkStatus.connectionKind);
  // Tells a finished write whether the page is still there, so no message appears after the person
  // has left. The write itself isn't cancelled.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, because strict mode runs the cleanup
    // and then the effect again; the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const choose = (choice: Choice<AudioQualityPreference>, network: 'wifi' | 'mobile') => {
    const stored = network === 'wifi' ? repository.setAudioQuality(choice.value) : repository.setMobileAudioQuality(choice.value);
    stored.then(
      () => shown.current && showSnackbar(network === 'wifi' ? `Audio quality set to ${choice.title}` : `Audio quality on mobile data set to ${choice.title}`),
      (error: unknown) => shown.current && showSnackbar(`Error: ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  // Until a mobile quality is stored, that section shows the Wi-Fi one. The selection goes through
  // offeredQuality because "extreme" may be stored while the list leaves it out, and ChoiceList
  // marks an entry by strict equality.
  return (
    <SettingsPageFrame title="Audio Quality">
      <Typography variant="body2" role="status" sx={{ px: 1, mb: 1.5, opacity: 0.8 }}>
        {connectionText(connection)}
      </Typography>
      {(
        [
          ['wifi', 'On Wi-Fi', audioQuality],
          ['mobile', 'On mobile data', mobileAudioQuality ?? audioQuality],
        ] as const
      ).map(([network, title, selected]) => (
        <Box key={network} component="section" aria-label={title} sx={{ mb: 2 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, px: 1, mb: 1 }}>
            {title}
          </Typography>
          <ChoiceList
            label={title}
            choices={choices}
            selected={offeredQuality(selected, catalogue)}
            onChoose={(value) => {
              // The list hands back a bare value; the whole choice is looked up for the title in
              // the message. A value without a choice stores nothing.
              const choice = qualityChoices.find((candidate) => candidate.value === value);
              if (choice) choose(choice, network);
            }}
          />
        </Box>
      ))}
      <Typography variant="body2" sx={{ textAlign: 'center', opacity: 0.6, mt: 2, px: 2 }}>
        Note: Higher quality uses more data when streaming. Downloads will also use this preferred quality.
      </Typography>
    </SettingsPageFrame>
  );
}
