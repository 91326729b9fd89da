import { describe, expect, it } from 'vitest';
import { redactUrl } from '../../src/app';
import { fenToYuan, yuanToFen } from '../../src/money';
import { compareVersions } from '../../src/modules/account/texts';
import { MOBILE_PATTERN } from '@orchavel/contract';
import { loadSettings, SettingsError } from '../../src/settings';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1050, '10.50'],
    [-305, '-3.05'],
    [123456789, '1234567.89'],
  ])('fenToYuan(%d) = %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
    expect(yuanToFen(text)).toBe(fen);
  });

  it.each([
    ['0.1', 10],
    ['19.9', 1990],
    ['0.29', 29],
    ['7', 700],
    [' 12.30 ', 1230],
  ])('yuanToFen reads %s exactly', (text, fen) => expect(yuanToFen(text)).toBe(fen));

  it.each(['1.234', 'abc', '', '1e3', '0x10', '1,5', '.5', '--1'])('yuanToFen refuses %j', (text) => expect(yuanToFen(text)).toBeNull());

  it('refuses fractions of a fen', () => expect(() => fenToYuan(1.5)).toThrow(RangeError));
});

describe('versions and phones', () => {
  it.each([
    ['1.3.5', '1.3.5', 0],
    ['1.3.4', '1.3.5', -1],
    ['1.10', '1.9', 1],
    ['2', '1.9.9', 1],
    ['1.3', '1.3.0', 0],
  ])('compareVersions(%s, %s) = %d', (a, b, r) => expect(compareVersions(a, b)).toBe(r));

  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14512345678', true],
    ['12812345678', false],
    ['15412345678', false],
    ['1381234567', false],
    ['138 1234567', false],
    ['+8613812345678', false],
  ])('mobile %s accepted: %s', (mobile, accepted) => expect(MOBILE_PATTERN.test(mobile)).toBe(accepted));
});

describe('settings', () => {
  it('has demo defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8080, databaseUrl: '', smsFixedCode: '', demoTools: false, tokenTtlDays: 30 });
    expect(s.sqliteFile.endsWith('orchavel.sqlite')).toBe(true);
  });

  it.each([
    [{ NODE_ENV: 'production', SMS_FIXED_CODE: '1234' }],
    [{ NODE_ENV: 'production', DEMO_TOOLS: '1' }],
    [{ SMS_FIXED_CODE: '12' }],
    [{ PORT: 'eighty' }],
    [{ SMS_PROVIDER: 'carrier-pigeon' }],
  ])('refuses %j at startup', (env) => expect(() => loadSettings(env)).toThrow(SettingsError));

  it('keeps upload tokens out of logged request lines', () => {
    expect(redactUrl('/api/common/ossupload?token=abc123&x=1')).toBe('/api/common/ossupload?token=[hidden]&x=1');
  });
});
