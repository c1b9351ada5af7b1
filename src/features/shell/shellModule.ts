// What the web build fetches as one chunk once an account is signed in: the shell and its pages.
export { AppShell } from './AppShell';
export { PAGE_COMPONENTS } from './shellPageComponents';
