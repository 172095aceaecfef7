/*
 * Checks how environment text is parsed and how the base address is then fixed at its first read.
 * Both modules keep their state at module level, so each test loads its own text and the fixed
 * address is dropped after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';
import { AppEnv } from './app-env';

afterEach(() => AppConfig.resetForTests());

describe('AppEnv', () => {
  // The split is at the first "=" only, so `?q=1` survives inside a value. Quotes come off only as
  // a matching pair: `"unbalanced` ends in "d" and keeps its quote.
  it.each([
    ['BASE_API_URL=https://api.example.org', 'https://api.example.org'],
    ['BASE_API_URL=http://10.0.2.2:8080\r\nOTHER=1\r\n', 'http://10.0.2.2:8080'],
    ['# server\n\nBASE_API_URL = "http://127.0.0.1:8080"\n', 'http://127.0.0.1:8080'],
    ["BASE_API_URL='http://a/?q=1'", 'http://a/?q=1'],
    ['BASE_API_URL="unbalanced', '"unbalanced'],
    ['OTHER=1', ''],
    ['BASE_API_URL=', ''],
  ])('reads %j as %j', (text, expected) => {
    AppEnv.load(text);
    expect(AppEnv.strEnv()).toBe(expected);
  });

  it('forgets the values of an earlier load', () => {
    AppEnv.load('BASE_API_URL=a\nX=1');
    AppEnv.load('Y=2');
    expect(AppEnv.strEnv()).toBe('');
    expect(AppEnv.get('X')).toBeUndefined();
    expect(AppEnv.get('Y')).toBe('2');
  });

  it.each(['', '\n \r\n'])('refuses an empty file %j', (text) => {
    expect(() => AppEnv.load(text)).toThrow(new Error('Environment file ".env" is empty'));
  });
});

describe('AppConfig.baseApiUrl', () => {
  it('is taken from the environment at its first use and kept', () => {
    AppEnv.load('BASE_API_URL=http://first');
    expect(AppConfig.baseApiUrl).toBe('http://first');
    // The second load changes the environment but not the address already read, until the reset.
    AppEnv.load('BASE_API_URL=http://second');
    expect(AppConfig.baseApiUrl).toBe('http://first');
    AppConfig.resetForTests();
    expect(AppConfig.baseApiUrl).toBe('http://second');
  });
});
