import { useState } from 'react';

import { useMounted } from './useMounted';

/**
 * An action whose refusal stays on the page until the next try: `attempt` clears the last one,
 * runs the action and, should it fail while the page is still shown, keeps `explain(error)`.
 */
export function useRefusal(explain: (error: unknown) => string): {
  refusal: string | null;
  attempt: (action: () => Promise<unknown>) => void;
} {
  const mounted = useMounted();
  const [refusal, setRefusal] = useState<string | null>(null);
  const attempt = (action: () => Promise<unknown>): void => {
    setRefusal(null);
    action().catch((error: unknown) => {
      if (mounted.current) setRefusal(explain(error));
    });
  };
  return { refusal, attempt };
}
