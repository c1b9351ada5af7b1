// The Czech number and date forms live in core, so the app layer can use them too; the widgets
// and screens keep importing them from here.
export { czechDate, czechLength, czechNumber, NBSP } from '../core/czechFormat';
