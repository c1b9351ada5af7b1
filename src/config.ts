// Build settings. EXPO_PUBLIC_* values are inlined into the bundle when it is built.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

/**
 * Checks the service origin: a bearer token must never travel in clear, so plain http is accepted
 * only for a service on this very machine.
 */
export function parseServiceBaseUrl(raw: string | undefined | null): string {
  const text = (raw ?? '').trim();
  if (text === '') {
    throw new ConfigurationError('Adresa služby není nastavená (EXPO_PUBLIC_SERVICE_BASE_URL).');
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigurationError(`Adresa služby není platná: ${text}`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigurationError('Adresa služby musí používat HTTPS (HTTP je povoleno jen pro tento počítač).');
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new ConfigurationError('Adresa služby nesmí obsahovat přihlašovací údaje, dotaz ani kotvu.');
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** The configured service base URL, checked; throws ConfigurationError with a clear message. */
export function serviceBaseUrl(): string {
  return parseServiceBaseUrl(process.env.EXPO_PUBLIC_SERVICE_BASE_URL);
}
