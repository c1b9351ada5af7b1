// Phones and Node start from the app's own files; only the web build needs an offline copy.
export function registerOfflineStart(_firstScreenShown: Promise<unknown>): void {}
