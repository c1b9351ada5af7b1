/*
 * Table tests for reducing a phone text to what the dialler gets, and for when a call is offered.
 */
import { canCall, dialUri, phoneDigits } from './dialLogic';

test.each([
  ['+420 604 123 456', '+420604123456'],
  ['(+420) 777-888-999', '+420777888999'],
  ['tel. 602/555 014 ext', '602555014'],
])('phone %j is dialled as %j', (phone, expected) => {
  expect(phoneDigits(phone)).toBe(expected);
});

// The last row drops ";ext=" and "?x" but keeps the 1, which joins the number.
test.each([
  ['+420 777-123 456', 'tel:+420777123456'],
  ['(603) 11 22 33', 'tel:603112233'],
  ['603112233;ext=1?x', 'tel:6031122331'],
])('%j is dialled as %s', (phone, uri) => {
  expect(dialUri(phone)).toBe(uri);
});

test.each([
  ['', false],
  ['   ', false],
  [' 602 ', true],
  [' 603 ', true],
])('phone %j can be called: %s', (phone, expected) => {
  expect(canCall(phone)).toBe(expected);
});
