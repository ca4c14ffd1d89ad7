/*
 * Points NORVA_CORE_LIB at a path that does not exist and checks that direct calls throw and
 * service calls reject, then removes the variable and expects the library to load. The order
 * matters: the second test shows that the failures of the first were not remembered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeCoreService } from '../../src/data/services/native_core_service.ts';
import { NorvaCore } from '../../src/norva_core/norva_core.ts';

// A missing library fails the call that needed it, like any other failure of that call.

beforeAll(() => {
  process.env.NORVA_CORE_LIB = '/nonexistent/libnorva_core.so';
});

afterAll(() => {
  delete process.env.NORVA_CORE_LIB;
});

describe('a missing native core', () => {
  it('fails each call with an error naming the library', async () => {
    expect(() => NorvaCore.version()).toThrow(/nonexistent\/libnorva_core\.so/);
    expect(() => NorvaCore.sha256Hex('abc')).toThrow(/norva_crypto_sha256_hex/);
    const service = new NativeCoreService();
    await expect(service.probeFile('/a.mp3')).rejects.toThrow(/norva_probe_file/);
    await expect(service.extractArtworkBatch(['/a.mp3'], '/tmp')).rejects.toThrow(/norva_extract_artwork/);
  });

  it('is looked for again by the next call', () => {
    delete process.env.NORVA_CORE_LIB;
    // The SHA-256 digest of "abc" begins with ba7816bf, so a match means the real library
    // answered.
    expect(NorvaCore.sha256Hex('abc')).toMatch(/^ba7816bf/);
  });
});
