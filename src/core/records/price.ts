import type { JsonObject } from '../api/json';
import { readersOf, textForm } from '../api/readers';
import { CourseSummary } from './courseSummary';

/** The keys read here, of a course. */
type Key = 'price' | 'currency';
const { field, readText } = readersOf<Key>();

/*
 * Every price on screen, side by side. The price is shown in its text form,
 * as sent: the number 15.00 reads 15.0, the text "15.00" reads 15.00.
 */

/** The course card: "FREE", else "$" and the price. */
export function priceLabel(course: JsonObject): string {
  return CourseSummary.isFree(course) ? 'FREE' : `$${textForm(field(course, 'price'))}`;
}

/** The course page's chip: "FREE", else the currency, a blank and the price. */
export function priceChipText(course: JsonObject): string {
  return CourseSummary.isFree(course) ? 'FREE' : `${textForm(field(course, 'currency'))} ${textForm(field(course, 'price'))}`;
}

/** The payment dialog's amount: "USD" stands in for a missing currency. */
export function paymentAmount(course: JsonObject): string {
  return `${readText(course, 'currency', 'USD')} ${textForm(field(course, 'price'))}`;
}
