// A network printer's address, read one way by the page and by the device host: four decimal
// numbers joined by dots, Arabic-Indic digits and the Arabic decimal separator accepted, blanks
// around it ignored. Leading zeros are dropped, so "192.168.001.050" is 192.168.1.50 (read as
// decimal, never as the octal that some resolvers see in a leading zero).
import { digits } from "./util.ts";

const shape = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The address in its plain form, or null when the text is not four numbers of 1 to 3 digits. */
export function ipv4Of(text: string): string | null {
  const m = shape.exec(digits(text).trim());
  if (!m) return null;
  return m
    .slice(1)
    .map((n) => String(Number.parseInt(n, 10)))
    .join(".");
}

/** Every number of an address in its plain form is 0 to 255. */
export function ipv4InRange(address: string): boolean {
  return address.split(".").every((n) => Number(n) <= 255);
}
