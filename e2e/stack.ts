// What the browser tests talk to; the runner starts it once and passes the addresses on.

export interface StackAddresses {
  appUrl: string;
  serviceUrl: string;
}

export function stack(): StackAddresses {
  const appUrl = process.env.E2E_APP_URL;
  const serviceUrl = process.env.E2E_SERVICE_URL;
  if (!appUrl || !serviceUrl) throw new Error('Run the browser tests through `npm run test:e2e`.');
  return { appUrl, serviceUrl };
}

/** Calls the demo service's loopback-only admin endpoint (enabled for the test run). */
export async function admin(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${stack().serviceUrl}/__admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path} failed: ${response.status}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}
