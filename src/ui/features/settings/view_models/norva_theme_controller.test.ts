/*
 * Checks how the theme mode is loaded, switched and persisted, using a real PreferenceStore in a
 * fresh temporary directory. A helper seeds the preferences file, builds store and controller, and
 * counts notifications; the tests then drive the controller and look at its mode, the count or
 * what was stored.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../../../platform/preference_store.ts';
import { NorvaThemeController } from './norva_theme_controller.ts';

/**
 * Leaving `stored` out writes no file, so the controller meets an empty directory. The listener is
 * attached before initialize() runs, so a change made while loading is counted.
 */
function controllerWith(stored?: unknown): {
  controller: NorvaThemeController;
  store: PreferenceStore;
  notified: () => number;
} {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-theme-'));
  if (stored !== undefined)
    writeFileSync(path.join(dir, PreferenceStore.fileName), JSON.stringify({ norva_theme_mode: stored }));
  const store = new PreferenceStore(dir);
  const controller = new NorvaThemeController(store);
  let count = 0;
  controller.addListener(() => (count += 1));
  return { controller, store, notified: () => count };
}

describe('NorvaThemeController', () => {
  // Only an exact 'dark' or 'system' is applied and notified. 'Dark' differs in case and 42 is no
  // mode, so both leave the initial light with 0 notifications; a stored 'light' also gives 0
  // because initialize() does not apply it.
  it.each([
    ['dark', 'dark', 1],
    ['system', 'system', 1],
    ['Dark', 'light', 0],
    ['light', 'light', 0],
    [42, 'light', 0],
    [undefined, 'light', 0],
  ])('loads a stored %s as %s', async (stored, mode, notifications) => {
    const { controller, notified } = controllerWith(stored);
    expect(controller.mode).toBe('light');
    await controller.initialize();
    expect(controller.mode).toBe(mode);
    expect(notified()).toBe(notifications);
  });

  it('toggles twice from light back to light and stores it', async () => {
    const { controller, store } = controllerWith();
    await controller.toggleLightDark('light');
    expect(controller.mode).toBe('dark');
    await controller.toggleLightDark('dark');
    expect(controller.mode).toBe('light');
    // A second store on the same directory has to read the file, so this fails if the mode was
    // kept only in memory.
    expect(new PreferenceStore(path.dirname(store.filePath)).getString('norva_theme_mode')).toBe('light');
  });

  it('leaves the system mode for the opposite of what is shown', async () => {
    const { controller, store } = controllerWith('system');
    await controller.initialize();
    await controller.toggleLightDark('dark');
    expect(controller.mode).toBe('light');
    expect(store.getString('norva_theme_mode')).toBe('light');
  });

  it('does nothing when the current mode is chosen again', async () => {
    const { controller, notified } = controllerWith();
    await controller.setMode('light');
    expect(notified()).toBe(0);
  });

  it('keeps a new mode for the run when it cannot be stored', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-theme-'));
    const blocker = path.join(dir, 'file');
    writeFileSync(blocker, '');
    // The store's directory is really a regular file, so nothing can be written beneath it.
    // setMode applies the mode before it writes and swallows the failure, hence the resolved
    // promise.
    const controller = new NorvaThemeController(new PreferenceStore(blocker));
    await expect(controller.setMode('dark')).resolves.toBeUndefined();
    expect(controller.mode).toBe('dark');
  });
});
