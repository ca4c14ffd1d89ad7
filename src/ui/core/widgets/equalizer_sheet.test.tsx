/*
 * Drives the equalizer sheet through its visible controls and checks both the commands it sends
 * and what it shows afterwards. The fake commands write their result back into the fake scope's
 * state, so a click travels from control to command to state and back to the screen, as it would
 * with a real host. The assertions therefore cover the full loop, not just the calls. Each test
 * builds its own scope, so no profile carries over to the next.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EqualizerProfile } from '../../../domain/models/equalizer_profile.ts';
import { fakeScope, renderInScope, type FakeScope } from '../testing/fake_norva_app_scope.tsx';
import { EqualizerSheet } from './equalizer_sheet.tsx';

// Unmounting keeps the next test's queries from finding two sheets. Restoring the mocks puts back
// getBoundingClientRect, which renderSheet replaces on the prototype shared by all elements.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The lookup must succeed, as the assertion hides a missing preset from the type checker. Its
 * bands and preamp of -2 are the numbers the expectations below are worked out from.
 */
const bassBoost = EqualizerProfile.presets.find((preset) => preset.name === 'Bass Boost')!;
const carBass = new EqualizerProfile({
  name: 'Car Bass',
  bands: Array(10).fill(3),
  preampDb: -1,
  isEnabled: true,
});

/**
 * The sheet over a player whose equalizer commands behave as the host's: each one changes the
 * active profile and the filter text, then the window sees the new state.
 */
function renderSheet({ width = 600, active = EqualizerProfile.flat, saved = [] as EqualizerProfile[] } = {}) {
  // The test DOM does no layout and would measure every element as zero wide, so the width is
  // supplied here. It is the only field present on the fake rectangle.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
  // An empty text stands for a disabled equalizer, and the sheet hides its filter box on it.
  const filterOf = (profile: EqualizerProfile) =>
    profile.isEnabled ? `lavfi=[${profile.bands.join(',')}|${profile.preampDb}]` : '';
  // The state is set before the promise is returned, so a test that fires an event without
  // awaiting still sees the result. The act call lets React render the change before the
  // assertions run. The scope is declared further down, which works because the function is first
  // called after renderSheet has assigned it.
  const apply = async (profile: EqualizerProfile) => {
    act(() =>
      scope.player.setState(
        scope.player.proxy.state.copyWith({ equalizerProfile: profile, equalizerFilter: filterOf(profile) }),
      ),
    );
  };
  const player = {
    selectEqualizerPreset: vi.fn(apply),
    updateEqualizerBand: vi.fn(async (index: number, gain: number) => {
      // Reads the profile at the time of the call, so a second change builds on the first.
      // Renaming the result to "Custom" is what takes the selection away from the preset's chip.
      const current = scope.player.proxy.state.equalizerProfile;
      const bands = current.bands.map((band, i) => (i === index ? gain : band));
      await apply(current.copyWith({ bands, name: 'Custom', isEnabled: true }));
    }),
    updateEqualizerPreamp: vi.fn(async (preampDb: number) =>
      apply(scope.player.proxy.state.equalizerProfile.copyWith({ preampDb, isEnabled: true })),
    ),
    setEqualizerEnabled: vi.fn(async (isEnabled: boolean) =>
      apply(scope.player.proxy.state.equalizerProfile.copyWith({ isEnabled })),
    ),
  };
  // Saving changes the state, but deleting only records the call, so a deleted profile's chip
  // stays on screen.
  const library = {
    saveEqProfile: vi.fn(async (profile: EqualizerProfile) => {
      // Dropping any profile of the same name first keeps names unique: saving "Car Bass" over
      // "Car Bass" leaves one entry, now at the front.
      const others = scope.library.proxy.state.savedEqProfiles.filter((p) => p.name !== profile.name);
      act(() =>
        scope.library.setState(scope.library.proxy.state.copyWith({ savedEqProfiles: [profile, ...others] })),
      );
    }),
    deleteEqProfile: vi.fn(async () => undefined),
  };
  const scope: FakeScope = fakeScope({
    player: { equalizerProfile: active, equalizerFilter: filterOf(active) },
    playerCommands: player,
    library: { savedEqProfiles: saved },
    libraryCommands: library,
  });
  renderInScope(<EqualizerSheet open onClose={() => undefined} />, scope);
  return { scope, player, library };
}

/**
 * A string name has to match in full, so "Car Bass" does not also find the "Delete Car Bass"
 * button.
 */
const chip = (name: string) => screen.getByRole('button', { name });
const pressed = (name: string) => chip(name).getAttribute('aria-pressed') === 'true';
const equalizerSwitch = () => screen.getByRole('switch', { name: 'Equalizer on' }) as HTMLInputElement;

describe('EqualizerSheet', () => {
  it('shows the preset in force: its chip, its band gains and labels, its preamp and its filter text', () => {
    renderSheet({ active: bassBoost, saved: [carBass] });
    // The delete icons are buttons inside the same group. Only the chips carry aria-pressed, so
    // filtering on it leaves the presets followed by the saved profiles.
    const names = within(screen.getByRole('group', { name: 'Presets' }))
      .getAllByRole('button')
      .filter((button) => button.hasAttribute('aria-pressed'))
      .map((button) => button.textContent);
    expect(names).toEqual([...EqualizerProfile.presets.map((preset) => preset.name), 'Car Bass']);
    expect(pressed('Bass Boost')).toBe(true);
    expect(pressed('Flat')).toBe(false);
    expect(equalizerSwitch().checked).toBe(true);
    expect(screen.getByText('Preamp (-2.0 dB)')).toBeTruthy();
    const bands = screen.getAllByTestId('equalizer-band').map((band) => band.textContent);
    // Each text is the rounded gain followed directly by the frequency label: 5.5 dB at 31 Hz
    // gives "+6" and "31", hence "+631", and 0.5 dB at 4 kHz gives "+1" and "4k".
    expect(bands).toEqual([
      '+631',
      '+562',
      '+3125',
      '+1250',
      '+0500',
      '+01k',
      '+02k',
      '+14k',
      '+18k',
      '+216k',
    ]);
    expect(screen.getByTestId('equalizer-filter').textContent).toContain(
      'lavfi=[5.5,4.5,3,1,0,0,0,0.5,1,1.5|-2]',
    );
  });

  it('moving a band after a preset leaves no preset selected and turns the equalizer on', () => {
    const { player } = renderSheet({ active: bassBoost });
    const slider = screen.getByRole('slider', { name: '250 Hz' });
    fireEvent.keyDown(slider, { key: 'ArrowUp' });
    // 250 Hz is the fourth band, index 3, with a gain of 1 in this preset, and one key press adds
    // 0.1. The comparison is approximate because the sum is a floating-point number.
    expect(player.updateEqualizerBand).toHaveBeenCalledWith(3, expect.closeTo(1.1, 5));
    expect(EqualizerProfile.presets.some((preset) => pressed(preset.name))).toBe(false);
    expect(equalizerSwitch().checked).toBe(true);
  });

  it('switching off keeps the bands and preamp; switching on applies them unchanged', async () => {
    const { player } = renderSheet({ active: bassBoost });
    await userEvent.click(equalizerSwitch());
    expect(player.setEqualizerEnabled).toHaveBeenLastCalledWith(false);
    // The disabled profile yields an empty filter text, so the box goes while the preamp label
    // still reads -2.0.
    expect(screen.queryByTestId('equalizer-filter')).toBeNull();
    expect(screen.getByText('Preamp (-2.0 dB)')).toBeTruthy();
    await userEvent.click(equalizerSwitch());
    expect(screen.getByTestId('equalizer-filter').textContent).toContain('5.5,4.5');
  });

  it('reset selects Flat, switches off and takes the filter box away', async () => {
    const { player } = renderSheet({ active: bassBoost });
    await userEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // The fake applies the profile exactly as passed, so the switch ends up off because the flat
    // profile itself is disabled.
    expect(player.selectEqualizerPreset).toHaveBeenLastCalledWith(EqualizerProfile.flat);
    expect(pressed('Flat')).toBe(true);
    expect(equalizerSwitch().checked).toBe(false);
    expect(screen.queryByTestId('equalizer-filter')).toBeNull();
  });

  it('saves under a name, enabled, and makes it active; "Custom" offers an empty name', async () => {
    // Starts from a disabled profile so that the expected isEnabled of true can only come from
    // saving.
    const custom = bassBoost.copyWith({ name: 'Custom', isEnabled: false });
    const { library, player } = renderSheet({ active: custom });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = screen.getByRole('dialog', { name: 'Save EQ Preset' });
    const field = within(dialog).getByRole('textbox', { name: 'Preset name' }) as HTMLInputElement;
    expect(field.value).toBe('');
    // The blanks around the name check trimming, and Enter submits without a click on the button.
    await userEvent.type(field, '  Night Bus  {Enter}');
    // The expected profile is a separate instance, which matches because the mock compares
    // arguments by their contents.
    const saved = new EqualizerProfile({ ...custom, name: 'Night Bus', isEnabled: true });
    expect(library.saveEqProfile).toHaveBeenCalledWith(saved);
    expect(player.selectEqualizerPreset).toHaveBeenLastCalledWith(saved);
    expect(pressed('Night Bus')).toBe(true);
  });

  // Both rows end in the same early return of the save step, one through a name that is empty
  // after trimming and one through a dismissed dialog. The field is prefilled with "Bass Boost",
  // so it must be cleared before the keys are typed.
  it.each([
    ['a blank name', '   {Enter}'],
    ['cancelling', '{Escape}'],
  ])('saves nothing on %s', async (_, keys) => {
    const { library } = renderSheet({ active: bassBoost });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    const field = screen.getByRole('textbox', { name: 'Preset name' });
    expect((field as HTMLInputElement).value).toBe('Bass Boost');
    await userEvent.clear(field);
    await userEvent.type(field, keys);
    expect(screen.queryByRole('dialog', { name: 'Save EQ Preset' })).toBeNull();
    expect(library.saveEqProfile).not.toHaveBeenCalled();
  });

  it('saving under an existing name replaces that profile and selects its one chip', async () => {
    // An active profile named "Custom" opens the dialog with an empty field, so the typed text is
    // the whole name and not an addition to a prefilled one.
    const { library } = renderSheet({ active: bassBoost.copyWith({ name: 'Custom' }), saved: [carBass] });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Preset name' }), 'Car Bass{Enter}');
    expect(library.saveEqProfile).toHaveBeenCalledOnce();
    expect(screen.getAllByRole('button', { name: 'Car Bass' })).toHaveLength(1);
    expect(pressed('Car Bass')).toBe(true);
  });

  it('deletes a saved profile from its chip and selects a saved profile by tapping it', async () => {
    const { library, player } = renderSheet({ saved: [carBass] });
    await userEvent.click(screen.getByRole('button', { name: 'Delete Car Bass' }));
    expect(library.deleteEqProfile).toHaveBeenCalledWith('Car Bass');
    // The chip can still be tapped after the delete because the fake leaves the saved list as it
    // was.
    await userEvent.click(chip('Car Bass'));
    expect(player.selectEqualizerPreset).toHaveBeenLastCalledWith(carBass);
  });

  // The two widths sit on either side of the limit: 459 scrolls and shows the hint, 460 fits and
  // does not.
  it.each([
    [459, true],
    [460, false],
  ])('at %i pixels the bands scroll sideways under a hint: %s', (width, scrolls) => {
    renderSheet({ width });
    expect(screen.getByRole('group', { name: 'Frequency bands' }).dataset.scrolls).toBe(String(scrolls));
    expect(screen.queryByText(/Swipe horizontally across all 10 frequency bands/) !== null).toBe(scrolls);
  });

  it('locks the bands that a stored profile of fewer than ten does not have', () => {
    renderSheet({
      active: new EqualizerProfile({ name: 'Old', bands: [1, 2, 3], preampDb: 0, isEnabled: true }),
    });
    // The preamp slider is left out so that the list holds the ten band sliders in order. With
    // three stored gains, indexes 0 to 2 stay usable and 3 to 9 are disabled.
    const disabled = screen
      .getAllByRole('slider')
      .filter((slider) => slider.getAttribute('aria-label') !== 'Preamp')
      .map((slider) => (slider as HTMLInputElement).disabled);
    expect(disabled).toEqual([false, false, false, true, true, true, true, true, true, true]);
  });
});
