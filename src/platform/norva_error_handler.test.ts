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
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('still running');
    const lines = result.stderr.split('\n').filter((line) => line.startsWith('[NorvaAsyncError] '));
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).toMatch(/timer failed[\s\S]*load failed|load failed[\s\S]*timer failed/);
  });
});
