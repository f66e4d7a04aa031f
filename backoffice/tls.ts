// A certificate for 127.0.0.1 made at each start; it is its own authority, so a client trusts
// it by adding it as an extra CA, with every certificate check left on.
import { generate } from "selfsigned";

export interface Certificate {
  key: string;
  cert: string;
}

export async function makeCertificate(ip = "127.0.0.1"): Promise<Certificate> {
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(Date.now() + 30 * 24 * 3600_000);
  const pems = await generate([{ name: "commonName", value: ip }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: "basicConstraints", cA: true, critical: true },
      { name: "keyUsage", digitalSignature: true, keyCertSign: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      { name: "subjectAltName", altNames: [{ type: 7, ip }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
