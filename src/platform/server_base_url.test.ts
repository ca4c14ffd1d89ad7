import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PreferenceKeys } from './preference_keys.ts';
import { PreferenceStore } from './preference_store.ts';
import { ServerBaseUrl } from './server_base_url.ts';

const freshStore = () => new PreferenceStore(mkdtempSync(path.join(os.tmpdir(), 'norva-server-url-')));

describe('ServerBaseUrl', () => {
  it('has no default: with nothing set it names where to set one', () => {
    const resolved = new ServerBaseUrl(freshStore(), {}).resolve();
    expect(resolved).toEqual({
      unavailable: expect.stringMatching(/Settings › Server address.*NORVA_SERVER_URL/),
    });
  });

  it('keeps the saved address without trailing slashes, and lets NORVA_SERVER_URL win', async () => {
    const store = freshStore();
    await new ServerBaseUrl(store, {}).setPreference('  https://sync.example.org/base///  ');
    expect(store.getString(PreferenceKeys.serverBaseUrl)).toBe('https://sync.example.org/base');
    expect(new ServerBaseUrl(store, {}).resolve()).toEqual({ address: 'https://sync.example.org/base' });
    const overridden = new ServerBaseUrl(store, { NORVA_SERVER_URL: 'http://127.0.0.1:8787/' });
    expect(overridden.resolve()).toEqual({ address: 'http://127.0.0.1:8787' });
    expect(overridden.storedPreference()).toBe('https://sync.example.org/base');
    await overridden.setPreference('   ');
    expect(store.getString(PreferenceKeys.serverBaseUrl)).toBeUndefined();
  });

  it.each([
    ['sync.example.org', /not a web address/],
    ['ftp://sync.example.org', /https:\/\//],
    ['https://me:secret@sync.example.org', /user name or password/],
    ['https://sync.example.org/?token=1', /query or fragment/],
  ])('refuses to save %s and keeps what was saved', async (address, problem) => {
    const store = freshStore();
    const setting = new ServerBaseUrl(store, {});
    await setting.setPreference('https://kept.example.org');
    await expect(setting.setPreference(address)).rejects.toThrow(problem);
    expect(setting.resolve()).toEqual({ address: 'https://kept.example.org' });
  });

  it('reports an unusable NORVA_SERVER_URL by its name', () => {
    const resolved = new ServerBaseUrl(freshStore(), { NORVA_SERVER_URL: 'relay.local' }).resolve();
    expect(resolved).toEqual({ unavailable: expect.stringMatching(/^NORVA_SERVER_URL cannot be used/) });
  });
});
