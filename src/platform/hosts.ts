// The servers the till talks to. Each has one default here; the device host may override them.

export interface Hosts {
  /** The back office: till interface, sign-in pages, pairing. May carry a port. */
  backOffice: string;
  /** The back office's administration host, accepted in pairing links only. */
  admin: string;
  /** The maker's website, for the owner's forgotten-password page. */
  website: string;
}

export const defaultHosts: Hosts = {
  backOffice: "app.quorin.sa",
  admin: "admin.quorin.sa",
  website: "quorin.sa",
};
