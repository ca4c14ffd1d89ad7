/*
 * Each test runs the error handler in a Node process of its own and judges it by exit status and
 * output. The hooks attach to the whole process, so a child keeps them out of the test runner.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

describe('NorvaErrorHandler', () => {
  it('logs an uncaught error and a rejected promise once each and keeps the process running', () => {
    const handler = path.resolve(import.meta.dirname, 'norva_error_handler.ts');
    const script = `
      const { NorvaErrorHandler } = await import(${JSON.stringify(handler)});
      NorvaErrorHandler.install();
      setTimeout(() => { throw new Error('timer failed'); }, 0);
      Promise.reject(new Error('load failed'));
      setTimeout(() => console.log('still running'), 50);
    `;
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    // Node by default ends the process on either error, so status 0 and the later line show that
    // the hooks took both.
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('still running');
    const lines = result.stderr.split('\n').filter((line) => line.startsWith('[NorvaAsyncError] '));
    expect(lines).toHaveLength(2);
    // Either order passes; only the presence of both errors counts.
    expect(lines.join('\n')).toMatch(/timer failed[\s\S]*load failed|load failed[\s\S]*timer failed/);
  });

  it('writes each window message as one line marked as the window’s, throttled apart from the host', () => {
    const handler = path.resolve(import.meta.dirname, 'norva_error_handler.ts');
    // The doubled backslashes leave the escapes for the child to read, so its message holds a real
    // line feed, carriage return and U+2028.
    const script = `
      const { NorvaErrorHandler } = await import(${JSON.stringify(handler)});
      NorvaErrorHandler.install();
      for (let i = 0; i < 50; i++)
        NorvaErrorHandler.reportWindowLog('[NorvaError] page ' + i + '\\n[NorvaAsyncError] forged\\r\\u2028x');
      Promise.reject(new Error('host failure'));
    `;
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    const lines = result.stderr.split('\n').filter(Boolean);
    expect(lines.filter((line) => line.startsWith('[NorvaAsyncError] '))).toEqual([
      expect.stringContaining('host failure'),
    ]);
    const windowLines = lines.filter((line) => line.startsWith('[Window] '));
    // Of 50 messages 10 come out, yet the host's own error is still logged, as it counts against
    // another throttle.
    expect(windowLines).toHaveLength(10);
    expect(windowLines[0]).toBe('[Window] [NorvaError] page 0\\n[NorvaAsyncError] forged\\u000d\\u2028x');
  });
});
