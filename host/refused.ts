/** A call that the host will not carry out: a name, address or port it does not serve. */
export class Refused extends Error {
  override name = "Refused";
}
