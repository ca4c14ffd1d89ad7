/*
 * Draws a vertical gain slider for each frequency of EqualizerProfile and reports changes to
 * onBandChange with the band's index. The panel measures its own width to choose between fixed
 * columns that scroll and columns that share the space. Each column passes its gain and callback
 * through useSliderCommand and draws the value that comes back, so the number and the thumb agree.
 */
import { Box, Slider, Typography } from '@mui/material';
import { EqualizerProfile } from '../../../domain/models/equalizer_profile.ts';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';
import { bandFrequencyLabel, bandFrequencyName, formatBandGain } from './equalizer_texts.ts';
import { useElementWidth } from './use_element_width.ts';
import { useSliderCommand } from './use_slider_command.ts';

const scrollBelowWidth = 460;
/**
 * Ten columns of 46 pixels make 460, the limit above, so column widths barely change at the
 * switch; keep the two in step. At a width of 400, shared columns would shrink to about 40 pixels,
 * so they scroll at 46 instead.
 */
const narrowColumnWidth = 46;
export interface EqualizerBandsPanelProps {
  /**
   * Matched to EqualizerProfile.bandFrequenciesHz by index, so the order matters; a shorter list
   * leaves the last columns without a gain.
   */
  bands: readonly number[];
  onBandChange: (index: number, gainDb: number) => Promise<unknown>;
}

/**
 * The ten vertical band sliders. Below 460 pixels the columns keep a fixed width and scroll
 * sideways under a hint; otherwise they share the width.
 */
export function EqualizerBandsPanel({ bands, onBandChange }: EqualizerBandsPanelProps) {
  const p = useNorvaPalette();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const scrolls = width < scrollBelowWidth;
  return (
    <Box ref={ref}>
      <Box
        role="group"
        aria-label="Frequency bands"
        data-scrolls={scrolls}
        sx={{
          height: 198,
          bgcolor: p.surfaceAlt,
          border: `1px solid ${p.border}`,
          borderRadius: '18px',
          overflowX: scrolls ? 'auto' : 'hidden',
          overflowY: 'hidden',
        }}
      >
        <Box sx={{ display: 'flex', height: '100%', width: scrolls ? 'max-content' : '100%' }}>
          {EqualizerProfile.bandFrequenciesHz.map((frequency, index) => (
            <BandColumn
              key={frequency}
              frequencyHz={frequency}
              gainDb={bands[index]}
              width={scrolls ? narrowColumnWidth : undefined}
              onChange={(gain) => onBandChange(index, gain)}
            />
          ))}
        </Box>
      </Box>
      {scrolls && (
        <Typography sx={{ mt: 1, fontSize: 12, color: p.textMuted, textAlign: 'center' }}>
          Swipe horizontally across all 10 frequency bands (31 Hz – 16 kHz)
        </Typography>
      )}
    </Box>
  );
}

function BandColumn({
  frequencyHz,
  gainDb,
  width,
  onChange,
}: {
  frequencyHz: number;
  /** Absent for a stored profile of fewer than ten bands: the column is shown at 0 and locked. */
  gainDb: number | undefined;
  /**
   * Undefined when the columns share the row, in which case the column grows by flex instead.
   */
  width: number | undefined;
  onChange: (gainDb: number) => Promise<unknown>;
}) {
  const p = useNorvaPalette();
  // Clamping keeps a stored gain beyond the limits within the slider's range, and a missing one is
  // drawn at 0.
  const slider = useSliderCommand(EqualizerProfile.clampGain(gainDb ?? 0), onChange);
  const shown = slider.value;
  const label = bandFrequencyLabel(frequencyHz);
  // The gain is highlighted only beyond 0.1 in either direction, so one slider step from zero
  // still looks neutral while 0.2 takes the accent colour.
  return (
    <Box
      data-testid="equalizer-band"
      sx={{
        width,
        flex: width === undefined ? 1 : 'none',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        py: 1.25,
      }}
    >
      <Typography
        sx={{
          fontSize: 11.5,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          color: Math.abs(shown) > 0.1 ? p.accent : p.textMuted,
        }}
      >
        {formatBandGain(shown)}
      </Typography>
      <Slider
        orientation="vertical"
        min={-EqualizerProfile.maxGainDb}
        max={EqualizerProfile.maxGainDb}
        step={0.1}
        shiftStep={1}
        value={shown}
        disabled={gainDb === undefined}
        onChange={(_, value) => slider.onChange(value as number)}
        onChangeCommitted={(_, value) => slider.onChangeCommitted(value as number)}
        aria-label={bandFrequencyName(frequencyHz)}
        getAriaValueText={(value) => `${formatBandGain(value)} dB`}
        size="small"
        sx={{ flex: 1, my: 1 }}
      />
      <Typography sx={{ fontSize: 11, color: p.textMuted }}>{label}</Typography>
    </Box>
  );
}
