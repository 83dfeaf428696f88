/*
 * Draws the equaliser card from a single observed setting. The switch, the presets and the band
 * sliders each write to EqualiserRepository and keep no state of their own, so what they show
 * changes when the repository reports a new setting.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { EqualiserRepository } from '@/core/preferences/equaliser-repository';
import { curveOf, equaliserBandsHz, equaliserPresets, maxBandDb, type EqualiserPreset } from '@/core/preferences/sound-settings';
import { accent } from '@/core/theme/app-theme';
import { useObservable, useService } from '@/core/ui/services';
import { bandName, bandText, presetTitles } from './setting-texts';

/** The equaliser: on or off, a preset, and the ten bands, each a slider for touch, mouse and keys. */
export function EqualiserSetting() {
  const repository = useService(EqualiserRepository);
  const setting = useObservable(repository);
  // The curve holds the gains by position, in the same order as equaliserBandsHz, so one index
  // serves for reading a gain and for setBand.
  const curve = curveOf(setting);
  // Pressing the preset already chosen makes an exclusive group report null; the guard ignores
  // that, so a preset can't be switched off by a second press. The sliders run from -maxBandDb to
  // maxBandDb with a mark at 0 and no filled track, since a gain can lie on either side of zero. A
  // drag calls setBand at each new step. The text beside a slider is hidden from screen readers
  // because the slider announces the same bandText. Presets and bands stay usable while the switch
  // is off.
  return (
    <Card sx={{ borderRadius: 4, px: 3, py: 2, mb: 2 }}>
      <FormControlLabel
        sx={{ ml: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={<Typography sx={{ fontWeight: 600 }}>Equaliser</Typography>}
        control={
          <Switch
            checked={setting.enabled}
            onChange={(_, on) => repository.setEnabled(on)}
            // A finger-sized target (48 px) around the usual switch.
            sx={{ height: 48, width: 62, p: '17px 12px', '& .MuiSwitch-switchBase': { p: '14px' } }}
          />
        }
      />
      <ToggleButtonGroup
        exclusive
        aria-label="Preset"
        value={setting.preset}
        onChange={(_, preset: EqualiserPreset | null) => preset && repository.choosePreset(preset)}
        sx={{ flexWrap: 'wrap', gap: 1, my: 1, '& .MuiToggleButton-root': { borderRadius: 4, border: 1, borderColor: 'divider', textTransform: 'none', minHeight: 48 } }}
      >
        {equaliserPresets.map((preset) => (
          <ToggleButton key={preset} value={preset}>
            {presetTitles[preset]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box>
        {equaliserBandsHz.map((hz, index) => (
          <Box key={hz} sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Typography variant="body2" sx={{ width: 56, flexShrink: 0 }}>
              {bandName(hz)}
            </Typography>
            <Slider
              aria-label={bandName(hz)}
              min={-maxBandDb}
              max={maxBandDb}
              step={1}
              track={false}
              marks={[{ value: 0 }]}
              value={curve[index] ?? 0}
              getAriaValueText={bandText}
              onChange={(_, value) => repository.setBand(index, value)}
              sx={{ color: accent, py: '14px', '@media (pointer: coarse)': { py: '22px' } }}
            />
            <Typography variant="body2" aria-hidden sx={{ width: 48, textAlign: 'right', flexShrink: 0 }}>
              {bandText(curve[index] ?? 0)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}
