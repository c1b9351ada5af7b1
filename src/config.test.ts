import { parseServiceBaseUrl } from './config';

describe('service base URL', () => {
  test.each([
    ['https://ryby.example.cz', 'https://ryby.example.cz'],
    ['https://ryby.example.cz/mobile/', 'https://ryby.example.cz/mobile'],
    ['http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
    ['http://localhost:4010/', 'http://localhost:4010'],
    ['http://[::1]:4010', 'http://[::1]:4010'],
  ])('accepts %s', (raw, expected) => {
    expect(parseServiceBaseUrl(raw)).toBe(expected);
  });

  test.each([
    [undefined, /není nastavená/],
    ['', /není nastavená/],
    ['ryby.example.cz', /není platná/],
    ['http://ryby.example.cz', /HTTPS/],
    ['http://127.0.0.1.evil.cz', /HTTPS/],
    ['ftp://127.0.0.1', /HTTPS/],
    ['https://user:secret@ryby.example.cz', /přihlašovací/],
  ])('refuses %s', (raw, message) => {
    expect(() => parseServiceBaseUrl(raw)).toThrow(message);
  });
});
