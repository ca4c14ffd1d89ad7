/*
 * Renders the equalizer controls in a bottom sheet and lets any component below the provider open
 * it and await its closing. The content reads the active profile, filter text and saved list from
 * the view models, and its controls send commands back to them without keeping a copy of the
 * profile. New values reach the screen when the view models' fields change. The provider holds the
 * open flag and the list of callers waiting for the sheet to close.
 */
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import EqualizerRounded from '@mui/icons-material/EqualizerRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Button, Chip, Slider, Switch, Typography } from '@mui/material';
import { createContext, useCallback, useContext, useId, useRef, useState, type ReactNode } from 'react';
import { EqualizerProfile } from '../../../domain/models/equalizer_profile.ts';
import { useViewModelField } from '../bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../norva_app_scope.tsx';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';
import { BottomSheet } from './bottom_sheet.tsx';
import { EqualizerBandsPanel } from './equalizer_bands_panel.tsx';
import { formatPreampLabel } from './equalizer_texts.ts';
import { NamePromptDialog } from './name_prompt_dialog.tsx';
import { TintedIconTile } from './tinted_icon_tile.tsx';
import { useSliderCommand } from './use_slider_command.ts';

/**
 * The parent owns the open flag: the sheet only asks to be closed through onClose.
 */
export interface EqualizerSheetProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The 10-band equalizer as a modal bottom sheet: on/off, presets and saved profiles, preamp,
 * bands, reset and save, and the filter text libmpv is playing with. Every change goes to the
 * player at once; the sheet shows what the host holds.
 */
export function EqualizerSheet({ open, onClose }: EqualizerSheetProps) {
  const titleId = useId();
  // The content exists only while the sheet is open. Closing it drops its view model subscriptions
  // and its local state, so a save dialog left open does not reappear the next time.
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={titleId} maxWidth={760} maxHeight="100%">
      {open && <EqualizerSheetContent titleId={titleId} />}
    </BottomSheet>
  );
}

/**
 * Holds everything that needs the view models. The title id comes from the parent because the
 * sheet around this content is labelled by the heading rendered in here.
 */
function EqualizerSheetContent({ titleId }: { titleId: string }) {
  const p = useNorvaPalette();
  const { playerViewModel, libraryViewModel } = useNorvaAppScope();
  const profile = useViewModelField(playerViewModel, 'equalizerProfile');
  // Empty when there is no filter to show, which removes the box at the bottom.
  const filter = useViewModelField(playerViewModel, 'equalizerFilter');
  const savedProfiles = useViewModelField(libraryViewModel, 'savedEqProfiles');
  const [saving, setSaving] = useState(false);
  // Both the slider and the label above it use the value from this hook instead of the profile, so
  // the two agree during a drag. The stored gain is clamped before it is handed to the slider.
  const preamp = useSliderCommand(EqualizerProfile.clampGain(profile.preampDb), (value) =>
    playerViewModel.updateEqualizerPreamp(value),
  );

  // Shared by the preset chips, the saved chips and Reset, which selects the flat profile like any
  // other preset. The promise is dropped on purpose, as the chips change when the view model's
  // profile does.
  const select = (preset: EqualizerProfile): void => void playerViewModel.selectEqualizerPreset(preset);

  // Closes the dialog first, whatever the answer was. Null and an empty name both stop here, so
  // neither command is sent.
  const save = async (name: string | null): Promise<void> => {
    setSaving(false);
    if (!name) return;
    // Taken from the host's state at the moment of saving, not from the render that opened the dialog.
    const saved = playerViewModel.state.equalizerProfile.copyWith({ name, isEnabled: true });
    // The order matters: the profile is selected only after the library has stored it, and a
    // failed save leaves the active profile as it was. Saving a disabled "Custom" as "Night Bus"
    // stores an enabled copy and then makes that same copy active.
    await libraryViewModel.saveEqProfile(saved);
    await playerViewModel.selectEqualizerPreset(saved);
  };

  // Builds the chip for a built-in preset or a saved profile; only the saved kind gets an icon and
  // a delete button. The key is prefixed by kind, so a saved profile named like a preset does not
  // produce a duplicate React key.
  const chip = (preset: EqualizerProfile, saved: boolean) => {
    // Selection goes by name alone and the bands are not compared. A profile named "Custom" lights
    // no built-in chip.
    const selected = profile.name === preset.name;
    // Material UI hides its icons from assistive technology by default, so the delete icon needs
    // an explicit role, label and aria-hidden of false to be reachable as a button. Its click does
    // not bubble to the chip, so deleting a profile does not also select it.
    return (
      <Chip
        key={`${saved ? 'saved' : 'preset'}:${preset.name}`}
        label={preset.name}
        aria-label={preset.name}
        clickable
        aria-pressed={selected}
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        icon={
          saved ? <TuneRounded sx={{ color: selected ? undefined : `${p.accent} !important` }} /> : undefined
        }
        onClick={() => select(preset)}
        onDelete={saved ? () => void libraryViewModel.deleteEqProfile(preset.name) : undefined}
        deleteIcon={
          saved ? (
            <CancelRounded role="button" aria-hidden={false} aria-label={`Delete ${preset.name}`} />
          ) : undefined
        }
        sx={{ fontWeight: selected ? 700 : 600, maxWidth: '100%' }}
      />
    );
  };

  // The outer box scrolls, and minHeight 0 lets it shrink inside a flex parent. The filter box
  // cuts its text to two lines and keeps the full text in its title attribute. The save dialog is
  // mounted only while saving, so it starts from the current profile name each time, or from an
  // empty field when that name is "Custom".
  return (
    <Box data-testid="equalizer-sheet" sx={{ overflowY: 'auto', minHeight: 0, px: 2.5, pt: 1.5, pb: 3 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: p.border, mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TintedIconTile size={40} radius={12} colour={p.accent} opacity={0.12}>
          <EqualizerRounded sx={{ color: p.accent }} />
        </TintedIconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ fontSize: 18, fontWeight: 800, color: p.textPrimary }}
          >
            10-Band Equalizer
          </Typography>
          <Typography sx={{ fontSize: 12, color: p.textMuted }}>
            RBJ biquad DSP + libmpv filter graph
          </Typography>
        </Box>
        <Switch
          checked={profile.isEnabled}
          onChange={(_, checked) => void playerViewModel.setEqualizerEnabled(checked)}
          slotProps={{ input: { 'aria-label': 'Equalizer on' } }}
        />
      </Box>

      <Box role="group" aria-label="Presets" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2.5 }}>
        {EqualizerProfile.presets.map((preset) => chip(preset, false))}
        {savedProfiles.map((saved) => chip(saved, true))}
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2.5 }}>
        <Typography
          sx={{
            flex: 1,
            fontWeight: 700,
            fontSize: 14,
            color: p.textPrimary,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {formatPreampLabel(preamp.value)}
        </Typography>
        <Button size="small" startIcon={<RestartAltRounded />} onClick={() => select(EqualizerProfile.flat)}>
          Reset
        </Button>
        <Button size="small" startIcon={<BookmarkRounded />} onClick={() => setSaving(true)}>
          Save
        </Button>
      </Box>
      <Slider
        aria-label="Preamp"
        min={-EqualizerProfile.maxGainDb}
        max={EqualizerProfile.maxGainDb}
        step={0.5}
        value={preamp.value}
        onChange={(_, value) => preamp.onChange(value as number)}
        onChangeCommitted={(_, value) => preamp.onChangeCommitted(value as number)}
        getAriaValueText={(value) => formatPreampLabel(value)}
      />

      <Box sx={{ mt: 1 }}>
        <EqualizerBandsPanel
          bands={profile.bands}
          onBandChange={(index, gain) => playerViewModel.updateEqualizerBand(index, gain)}
        />
      </Box>

      {filter !== '' && (
        <Box
          data-testid="equalizer-filter"
          title={filter}
          sx={{
            mt: 2,
            p: 1.25,
            bgcolor: p.background,
            border: `1px solid ${p.border}`,
            borderRadius: '12px',
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
            fontSize: 11,
            color: p.textMuted,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            wordBreak: 'break-all',
          }}
        >
          {`Active libmpv filter: ${filter}`}
        </Box>
      )}

      {saving && (
        <NamePromptDialog
          title="Save EQ Preset"
          label="Preset name"
          placeholder="HD 650 Warm, Car Bass, Studio..."
          confirmLabel="Save"
          initialName={profile.name === 'Custom' ? '' : profile.name}
          onClose={(name) => void save(name)}
        />
      )}
    </Box>
  );
}

/**
 * Null marks the absence of a provider, which useEqualizerSheet turns into an error.
 */
const ShowContext = createContext<(() => Promise<void>) | null>(null);

/** Hosts the one equalizer sheet of the window; any screen opens it with `useEqualizerSheet`. */
export function EqualizerSheetProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  // The resolve functions of callers whose promise is still pending. A ref is used because adding
  // one must not cause a render and the show callback must not change with it.
  const waiting = useRef<(() => void)[]>([]);
  // Keeps one identity for the provider's lifetime, so opening or closing the sheet does not
  // re-render the components that use the context.
  const show = useCallback(
    () =>
      new Promise<void>((resolve) => {
        // Calling this while the sheet is already open only adds another waiter; setting the flag
        // to true again changes nothing.
        waiting.current.push(resolve);
        setOpen(true);
      }),
    [],
  );
  const close = (): void => {
    setOpen(false);
    // Taking the whole list out before resolving means each promise is completed once. If two
    // callers opened the sheet, one close completes both and leaves the list empty for the next
    // opening.
    for (const resolve of waiting.current.splice(0)) resolve();
  };
  return (
    <ShowContext.Provider value={show}>
      {children}
      <EqualizerSheet open={open} onClose={close} />
    </ShowContext.Provider>
  );
}

/** Opens the equalizer sheet; the promise completes when it is closed. */
export function useEqualizerSheet(): () => Promise<void> {
  const show = useContext(ShowContext);
  // Fails on the first render of a misplaced component, not later when a button is pressed.
  if (!show) throw new Error('useEqualizerSheet called outside EqualizerSheetProvider');
  return show;
}
