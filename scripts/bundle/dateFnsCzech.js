// The app speaks Czech only; bundling date-fns' every locale would add ~1 MB of source to the app.
// A test checks that the app imports no other locale.
export { cs } from 'date-fns/locale/cs';
