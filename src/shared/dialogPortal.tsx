import React, { useEffect, useState } from 'react';
import { Portal } from 'react-native-paper';

/** A little longer than the toolkit's modal fade-out. */
export const DIALOG_FADE_MS = 300;

/**
 * A portal for a dialog or sheet that exists only while it is shown and while it fades out. Every
 * mounted portal lays an empty full-screen layer over the page, which on the web keeps
 * accessibility checkers from reading the colours beneath it.
 */
export function DialogPortal({
  visible,
  children,
}: {
  visible: boolean;
  children: React.ReactNode;
}): React.JSX.Element | null {
  const [wasVisible, setWasVisible] = useState(visible);
  const [fading, setFading] = useState(false);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setFading(!visible);
  }
  useEffect(() => {
    if (!fading) return undefined;
    const timer = setTimeout(() => setFading(false), DIALOG_FADE_MS);
    return () => clearTimeout(timer);
  }, [fading]);
  return visible || fading ? <Portal>{children}</Portal> : null;
}
