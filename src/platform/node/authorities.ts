// The certificate authorities the host's HTTPS connections trust: the system's own store and,
// when one is given, an extra authority (a test back office's), in one secure context that every
// connection shares. A list of authorities handed to each connection instead would be parsed
// anew for every one of them, some 150 certificates each time: tens of milliseconds, and native
// memory that a long outage, reconnecting for every refused call, piles up.
import { createSecureContext, type SecureContext } from "node:tls";

/** Each certificate of a PEM text. */
export function certificatesOf(pem: string): string[] {
  return pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

/**
 * One secure context holding the default authorities and the extra ones of `extraCa` (PEM, one
 * or more certificates). Checks stay as they are: the peer's chain and its name are verified.
 */
export function trustContext(extraCa: string | null = null): SecureContext {
  // Without authorities of its own, a context starts from the default store (the bundled roots,
  // or the system's where Node is told to use it, and NODE_EXTRA_CA_CERTS).
  const context = createSecureContext();
  if (extraCa === null || extraCa.trim() === "") return context;
  const certificates = certificatesOf(extraCa);
  if (certificates.length === 0) throw new Error("the extra certificate authority holds no certificate");
  // Added to this context's own copy of the store; the process's default store stays as it is.
  for (const pem of certificates) context.context.addCACert(pem);
  return context;
}
