// Writing a file so that nothing planted in the folder can redirect the write: the file is made
// anew, never opened through a link and never one that another process made.
import { constants } from "node:fs";
import { open, rename, rm } from "node:fs/promises";

const fresh = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/** Makes `path` with `data` on disk, readable by its owner only; fails with EEXIST when it is there. */
export async function createFresh(path: string, data: string | Uint8Array): Promise<void> {
  const file = await open(path, fresh, 0o600);
  try {
    await file.writeFile(data);
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Puts `data` under `path` whole: a ".new" file, rid of whatever sat under that name, made afresh and renamed over it. */
export async function replaceFile(path: string, data: string | Uint8Array): Promise<void> {
  const temp = `${path}.new`;
  await rm(temp, { force: true });
  await createFresh(temp, data);
  await rename(temp, path);
}
