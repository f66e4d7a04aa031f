/*
 * Drives withYes with a scripted approver and a scripted action, and checks the result, the asks
 * made, the number of runs and the toasts. The first table covers approvals that are refused,
 * granted, or demanded again by the back office; the second covers failures that must reach the
 * caller untouched. The wire never answers, as the action itself plays the back office by
 * throwing.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultHosts } from "../../platform/hosts.ts";
import { NodeDisk } from "../../platform/node/disk.ts";
import type { Wire } from "../../platform/wire.ts";
import { ApiError } from "../api.ts";
import { Store } from "../store.ts";
import { Till } from "../till.ts";
import { type Approve, Ask } from "./rights.ts";

const silent: Wire = { send: () => new Promise(() => {}) };

async function till(roles: boolean) {
  const store = await Store.open(await NodeDisk.at(await mkdtemp(join(tmpdir(), "till-"))));
  const t = new Till(store, silent, {}, defaultHosts);
  t.config = { roles };
  return t;
}

/** Grants the first `grants` asks and records each. */
function approver(grants: number, asked: unknown[]): Approve {
  // The ask is recorded before it is counted, so with one grant the first ask passes and the
  // second is refused.
  return async (right, named) => {
    asked.push([right, named?.force ?? false]);
    return asked.length <= grants;
  };
}

/**
 * The last argument is the refusal's body, where withYes looks for the right under "needs".
 */
const needs = (right: unknown) => new ApiError("A manager must approve", 422, { needs: right });

describe("withYes", () => {
  // Columns: name, grants, the failure thrown by each run, expected result, expected asks as right
  // and force, expected runs.
  it.each([
    ["refused at once", 0, [], null, [["can_discount", false]], 0],
    ["granted and done", 1, [], { ok: 1 }, [["can_discount", false]], 1],
    [
      "asked again with force",
      2,
      [needs("can_discount")],
      { ok: 2 },
      [
        ["can_discount", false],
        ["can_discount", true],
      ],
      2,
    ],
    [
      "a list naming the right",
      2,
      [needs(["can_return", "can_discount"])],
      { ok: 2 },
      [
        ["can_discount", false],
        ["can_discount", true],
      ],
      2,
    ],
    [
      "refused the second time",
      1,
      [needs("can_discount")],
      null,
      [
        ["can_discount", false],
        ["can_discount", true],
      ],
      1,
    ],
  ])("%s", async (_, grants, failures, want, asks, runs) => {
    const t = await till(true);
    const asked: unknown[] = [];
    let n = 0;
    const action = async () => {
      n++;
      // Past the end of the list there is no failure, so the run succeeds and its result carries
      // the run's number.
      const f = failures[n - 1];
      if (f) throw f;
      return { ok: n };
    };
    expect(await t.withYes(approver(grants, asked), "can_discount", new Ask(5), action)).toEqual(want);
    expect([asked, n]).toEqual([asks, runs]);
    // The refusal is shown before the second ask, so it appears even when that ask is refused.
    expect(t.toasts.map((x) => x.text)).toEqual(failures.length > 0 ? ["A manager must approve"] : []);
  });

  // Each row breaks one of the conditions for asking again: the right named, roles switched on,
  // and the failure being an ApiError.
  it.each([
    ["another right", true, needs("can_return")],
    ["rights off", false, needs("can_discount")],
    ["a failure of another kind", true, new Error("broken")],
  ])("passes the failure on for %s", async (_, roles, failure) => {
    const t = await till(roles);
    const asked: unknown[] = [];
    const run = t.withYes(approver(5, asked), "can_discount", null, async () => {
      throw failure;
    });
    // Compares by identity: the very same error has to come out, not a wrapped one.
    await expect(run).rejects.toBe(failure);
    // Five grants were available, so a single ask shows that withYes itself chose not to ask
    // again.
    expect(asked).toHaveLength(1);
  });
});
