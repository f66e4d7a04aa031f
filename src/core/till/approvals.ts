// Running an action under an approval, and asking again when the back office says that the
// action needs a manager after all.
import { ApiError } from "../api.ts";
import type { JsonMap } from "../json.ts";
import type { Till } from "../till.ts";
import type { Approve, Ask } from "./rights.ts";

/** The back office's refusal names the right under "needs" (one right or a list of them). */
function needsRight(json: JsonMap | null, right: string): boolean {
  const needs = json?.needs;
  return needs === right || (Array.isArray(needs) && needs.includes(right));
}

/** The action's result, or null when an approval was refused. */
export async function withYes<T>(
  till: Till,
  approve: Approve,
  right: string,
  ask: Ask | null,
  action: () => Promise<T>,
): Promise<T | null> {
  if (!(await approve(right, { ask }))) return null;
  try {
    return await action();
  } catch (err) {
    if (!(err instanceof ApiError && till.roles && needsRight(err.json, right))) throw err;
    till.toast(err.message, "bad");
    if (!(await approve(right, { ask, force: true }))) return null;
    return action();
  }
}
